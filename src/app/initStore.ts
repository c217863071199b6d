import {
  createPersistor,
  createStore,
  initialRootState,
  persistedReducer,
  reportStoreUpdate,
  rootReducer,
  type Action,
  type Persistor,
  type RootState,
  type Stage,
  type Store,
} from '../core/store';
import { remoteCreateConsultation, remoteUploadConsultation } from '../api';
import { rootSaga, type ServiceCommands } from '../pipeline';
import {
  createTaskRuntime,
  type Clock,
  type TaskMonitor,
  type TaskRuntime,
} from '../pipeline/runtime';
import { env } from './env';

export type InitStoreOptions = {
  /** Where the background tasks take their time from; the real clock unless given. */
  clock?: Clock;
  monitor?: TaskMonitor;
  /** Changes closer together than this are saved in one write. */
  saveDelayMs?: number;
  /** Starts the background tasks; a test that runs only the tasks it starts turns it off. */
  shouldStartTasks?: boolean;
  /** Told of every applied action and the state after it, after the error-reporting client. */
  onActionApplied?: (action: Action, state: RootState) => void;
};

const serviceCommands: ServiceCommands = {
  uploadConsultation: remoteUploadConsultation,
  registerConsultation: remoteCreateConsultation,
};

export type AppStore = { store: Store; persistor: Persistor; runtime: TaskRuntime };

// Lets every action through to the reducers and then, once the readers have been told, offers
// it to the background tasks. Store commands never reach them.
const backgroundTaskStage =
  (runtime: TaskRuntime): Stage =>
  () =>
  (next) =>
  (input) => {
    const result = next(input);
    if (typeof input !== 'function') runtime.notify(input);
    return result;
  };

/** Builds the store, its persistence and the background tasks; called once per process. */
export function initStore(options: InitStoreOptions = {}): AppStore {
  let store: Store | undefined;
  const runtime = createTaskRuntime<RootState>({
    store: {
      getState: () => (store as Store).getState(),
      dispatch: (input) => (store as Store).dispatch(input as never),
    },
    clock: options.clock,
    monitor: options.monitor,
  });
  const { onActionApplied } = options;
  store = createStore({
    reducer: persistedReducer(rootReducer),
    initialState: initialRootState,
    stages: [backgroundTaskStage(runtime)],
    onActionApplied: onActionApplied
      ? (action, state) => {
          reportStoreUpdate(action, state);
          onActionApplied(action, state);
        }
      : reportStoreUpdate,
  });
  const persistor = createPersistor(store, { saveDelayMs: options.saveDelayMs });
  if (options.shouldStartTasks !== false) {
    runtime.run(rootSaga, {
      serviceAddress: env.API_URL,
      waitForSave: () => persistor.flush(),
      serviceCommands,
    });
  }
  return { store, persistor, runtime };
}
