import type { Action, Dispatch, Reducer, RootState, StoreCommand } from './types';

export type StoreInput = Action | StoreCommand;

export type StoreApi = { dispatch: Dispatch; getState: () => RootState };

/** A step that every dispatch passes through on its way to the reducers. */
export type Stage = (
  store: StoreApi,
) => (next: (input: StoreInput) => unknown) => (input: StoreInput) => unknown;

export type Store = StoreApi & {
  /** Calls the listener after each dispatch that changed the state; gives the unsubscribe. */
  subscribe(listener: () => void): () => void;
};

export type StoreOptions = {
  reducer: Reducer;
  initialState: RootState;
  /** Stages that run before the command stage, outermost first. */
  stages?: readonly Stage[];
  /** Told of every applied action and the state after it, before the readers. */
  onActionApplied?: (action: Action, state: RootState) => void;
};

const isCommand = (input: StoreInput): input is StoreCommand => typeof input === 'function';

// A store command runs at once with the store's dispatch and state reader and never reaches the
// reducers; an action goes on.
const commandStage: Stage = (store) => (next) => (input) =>
  isCommand(input) ? input(store.dispatch, store.getState) : next(input);

/**
 * The store. Dispatching an action applies the reducer at once; if the reducer throws, the
 * state stays as it was, no reader is told and the failure goes back to the dispatcher.
 */
export function createStore({
  reducer,
  initialState,
  stages = [],
  onActionApplied,
}: StoreOptions): Store {
  let state = initialState;
  const listeners = new Set<() => void>();
  // The readers as one list, made again only when one comes or goes: a dispatch tells those that
  // were there when it began, without copying them for every action.
  let readers: readonly (() => void)[] = [];

  const applyAction = (input: StoreInput): Action => {
    const action = input as Action;
    const next = reducer(state, action);
    const isChanged = next !== state;
    state = next;
    onActionApplied?.(action, state);
    if (isChanged) {
      for (const listener of readers) listener();
    }
    return action;
  };

  const getState = () => state;
  let chain: (input: StoreInput) => unknown = () => {
    throw new Error('The store is still being built: nothing can be dispatched yet.');
  };
  const dispatch = ((input: StoreInput) => chain(input)) as Dispatch;
  const api: StoreApi = { dispatch, getState };
  chain = [...stages, commandStage].reduceRight<(input: StoreInput) => unknown>(
    (next, stage) => stage(api)(next),
    applyAction,
  );

  return {
    dispatch,
    getState,
    subscribe: (listener) => {
      listeners.add(listener);
      readers = [...listeners];
      return () => {
        listeners.delete(listener);
        readers = [...listeners];
      };
    },
  };
}
