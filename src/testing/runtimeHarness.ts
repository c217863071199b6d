// Support for the task runtime's own tests: a tiny store that tells the runtime of each action
// inside dispatch, as the real store does, a virtual clock, and a deferred to settle calls by
// hand. Only tests import this file.
import {
  createTaskRuntime,
  createVirtualClock,
  type Action,
  type RuntimeStore,
  type TaskMonitor,
  type TaskRuntime,
  type VirtualClock,
} from '../pipeline/runtime';

export type TestAction = Action & { readonly [field: string]: unknown };

export type TestState = {
  readonly count: number;
  readonly seen: readonly string[];
  readonly settings?: { readonly user?: { readonly loggedin?: boolean } };
};

export type StoreCommand = (store: RuntimeStore<TestState>) => unknown;

export type Harness = {
  readonly runtime: TaskRuntime<TestAction>;
  readonly store: RuntimeStore<TestState>;
  readonly clock: VirtualClock;
  dispatch(actionOrCommand: TestAction | StoreCommand): unknown;
  getState(): TestState;
};

/**
 * Harnesses can share this object because `testReducer` copies the state instead of changing it.
 */
export const initialTestState: TestState = { count: 0, seen: [] };

/**
 * INC raises the count and is recorded in `seen`, SET replaces the count without being recorded,
 * and other actions are only recorded. From the initial state, INC, SET with count 5, then PING
 * gives count 5 and `seen` of INC, PING.
 */
export function testReducer(state: TestState, action: TestAction): TestState {
  if (action.type === 'INC')
    return { ...state, count: state.count + 1, seen: [...state.seen, action.type] };
  if (action.type === 'SET') return { ...state, count: Number(action.count) };
  return { ...state, seen: [...state.seen, action.type] };
}

const isAction = (value: unknown): value is TestAction =>
  typeof value === 'object' && value !== null && 'type' in value && typeof value.type === 'string';

export function createHarness(
  options: { initialState?: TestState; monitor?: TaskMonitor } = {},
): Harness {
  const clock = createVirtualClock();
  let state = options.initialState ?? initialTestState;
  const store: RuntimeStore<TestState> = {
    getState: () => state,
    dispatch(actionOrCommand) {
      // A command receives the store and its result goes back to the caller; the reducer and the
      // runtime see only the actions it dispatches.
      if (typeof actionOrCommand === 'function') return actionOrCommand(store);
      if (!isAction(actionOrCommand)) throw new TypeError('not an action');
      state = testReducer(state, actionOrCommand);
      // Comes after the state is replaced, so whatever the runtime runs during this call reads the
      // new state.
      runtime.notify(actionOrCommand);
      return actionOrCommand;
    },
  };
  // The store and the runtime refer to each other: dispatching an action before this assignment
  // would throw, since `dispatch` needs `runtime`.
  const runtime = createTaskRuntime<TestState, TestAction>({
    store,
    clock,
    monitor: options.monitor,
  });
  return {
    runtime,
    store,
    clock,
    dispatch: (actionOrCommand) => store.dispatch(actionOrCommand),
    getState: () => state,
  };
}

export type Deferred<T> = {
  readonly promise: Promise<T>;
  resolve(value: T): void;
  reject(error: unknown): void;
};

export function createDeferred<T = void>(): Deferred<T> {
  // The Promise constructor calls its function at once, so both placeholders are replaced before
  // the return.
  let resolve: (value: T) => void = () => {};
  let reject: (error: unknown) => void = () => {};
  const promise = new Promise<T>((onResolve, onReject) => {
    resolve = onResolve;
    reject = onReject;
  });
  return { promise, resolve, reject };
}
