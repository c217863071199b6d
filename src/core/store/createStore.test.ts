/*
 * Checks what one dispatch does, and in which order: reducer, onActionApplied, readers, then
 * whatever an outer stage does after next returns. storeWithTaskStage writes these steps into one
 * events list, which most tests compare whole, so a missing, extra or misplaced step fails. The
 * last test wires reportStoreUpdate in instead and reads back what it handed over.
 */
import { latestReportedStoreUpdate } from '../../platform/node';
import {
  cancelUploads,
  createStore,
  initialRootState,
  login,
  persistedReducer,
  processConsultationProgress,
  reportStoreUpdate,
  rootReducer,
  setPauseUploads,
  type Action,
  type Stage,
  type StoreCommand,
} from '.';
import { token } from '../../testing';

/** A store whose first stage stands where the task runtime would, recording what it is offered. */
function storeWithTaskStage() {
  const events: string[] = [];
  const offered: Action[] = [];
  const taskStage: Stage = () => (next) => (input) => {
    // Calling next before recording is what puts the offer last: by the time it returns, the
    // reducer, onActionApplied and the readers have run. If next throws, nothing is recorded.
    const result = next(input);
    // A function is a store command and has no type to record. The actions it dispatches enter
    // through store.dispatch and pass this stage on their own.
    if (typeof input !== 'function') {
      events.push(`offered ${input.type}`);
      offered.push(input);
    }
    return result;
  };
  const store = createStore({
    reducer: persistedReducer(rootReducer),
    initialState: initialRootState,
    stages: [taskStage],
    onActionApplied: (action) => events.push(`applied ${action.type}`),
  });
  // The fixture subscribes first, so its entry comes before anything done by a reader that a test
  // adds later.
  store.subscribe(() => events.push('readers told'));
  return { store, events, offered };
}

describe('dispatching an action', () => {
  it('applies it, reports it, tells the readers, then offers it to the tasks', () => {
    const { store, events } = storeWithTaskStage();
    const returned = store.dispatch(setPauseUploads(true));
    expect(returned).toEqual(setPauseUploads(true));
    expect(store.getState().settings.user.userSettings.pauseUploads).toBe(true);
    expect(events).toEqual([
      'applied settings/SET_PAUSE_UPLOADS',
      'readers told',
      'offered settings/SET_PAUSE_UPLOADS',
    ]);
  });

  it('tells no reader when nothing changed, but still offers the action to the tasks', () => {
    const { store, events } = storeWithTaskStage();
    const before = store.getState();
    store.dispatch(cancelUploads());
    // The reducers must hand back the same root object here, since the store decides by identity
    // whether to tell its readers.
    expect(store.getState()).toBe(before);
    expect(events).toEqual([
      'applied consultation/CANCEL_UPLOADS',
      'offered consultation/CANCEL_UPLOADS',
    ]);
  });

  it('leaves everything as it was when a reducer throws, and throws to the dispatcher', () => {
    const { store, events } = storeWithTaskStage();
    store.dispatch(login(token({ sub: 'a', name: 'A', key: 'k' })));
    // Drops the entries of the successful login, so the empty list expected below speaks only of
    // the failing one.
    events.length = 0;
    const before = store.getState();
    // The reducer throws before the new state is assigned and before onActionApplied, and the
    // error passes through the task stage, so no step leaves an entry.
    expect(() => store.dispatch(login('not-a-token'))).toThrow();
    expect(store.getState()).toBe(before);
    expect(events).toEqual([]);
  });

  it('runs an action dispatched by a reader to its end before going on', () => {
    const { store, events } = storeWithTaskStage();
    let isFirst = true;
    store.subscribe(() => {
      if (isFirst) {
        isFirst = false;
        store.dispatch(processConsultationProgress('none', 1));
      }
    });
    store.dispatch(setPauseUploads(true));
    // The inner action runs inside the outer one's round of readers, so its offer comes before the
    // outer offer. It names no known record and changes nothing, which is why the readers are told
    // only once.
    expect(events).toEqual([
      'applied settings/SET_PAUSE_UPLOADS',
      'readers told',
      'applied consultation/PROCESS_CONSULTATION_PROGRESS',
      'offered consultation/PROCESS_CONSULTATION_PROGRESS',
      'offered settings/SET_PAUSE_UPLOADS',
    ]);
  });

  it('stops telling a reader that unsubscribed', () => {
    const { store } = storeWithTaskStage();
    const reader = jest.fn();
    const unsubscribe = store.subscribe(reader);
    store.dispatch(setPauseUploads(true));
    unsubscribe();
    // Goes back to false so that the state really changes; a reader still subscribed would be
    // called a second time.
    store.dispatch(setPauseUploads(false));
    expect(reader).toHaveBeenCalledTimes(1);
  });
});

describe('dispatching a store command', () => {
  it('runs it at once with dispatch and the state, and gives back its result', () => {
    const { store, offered } = storeWithTaskStage();
    // Reads the state after its own dispatch, so the returned text shows that the action was
    // applied before dispatch came back.
    const command: StoreCommand<string> = (dispatch, getState) => {
      dispatch(setPauseUploads(true));
      return `paused: ${getState().settings.user.userSettings.pauseUploads}`;
    };
    expect(store.dispatch(command)).toBe('paused: true');
    // Only the inner action is listed; the command itself never counts as an offered action.
    expect(offered.map((action) => action.type)).toEqual(['settings/SET_PAUSE_UPLOADS']);
  });

  it('lets a failure of the command go back to the dispatcher', () => {
    const { store } = storeWithTaskStage();
    expect(() =>
      store.dispatch(() => {
        throw new Error('command failed');
      }),
    ).toThrow('command failed');
  });
});

describe('the error-reporting stage', () => {
  it('hands over every applied action and state without the key or the token', () => {
    const store = createStore({
      reducer: rootReducer,
      initialState: initialRootState,
      onActionApplied: reportStoreUpdate,
    });
    const jwt = token({ sub: 'u1', name: 'Dr Who', key: 'secret-key' });
    store.dispatch(login(jwt));
    const update = latestReportedStoreUpdate();
    expect(update?.action).toEqual({ type: 'settings/LOGIN', payload: {} });
    expect(update?.state).toMatchObject({ settings: { user: { loggedin: true, userId: 'u1' } } });
    // Searching the serialised update finds the values at any depth, beyond the fields matched
    // above.
    expect(JSON.stringify(update)).not.toContain('secret-key');
    expect(JSON.stringify(update)).not.toContain(jwt);
    // The store's own state keeps the key.
    expect(store.getState().settings.user.userApiKey).toBe('secret-key');
  });
});
