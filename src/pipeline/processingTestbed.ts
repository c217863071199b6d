// Test support for the transcoding worker and its watchdog: the real store and reducers, the
// task runtime on a virtual clock, console lines captured, and FFmpeg real or stood in for.
import { makeNewConsultation, type Consultation } from '../core/model';
import {
  createConsultation,
  createStore,
  initialRootState,
  rootReducer,
  type Action,
  type RootState,
  type Stage,
  type Store,
} from '../core/store';
import { ffmpeg, type FFmpegPort } from '../platform/ffmpeg';
import { createFFmpegStandIn, type FFmpegStandIn } from '../platform/ffmpeg/standIn';
import {
  createTaskRuntime,
  createVirtualClock,
  type TaskRuntime,
  type VirtualClock,
} from './runtime';

export type ProcessingTestbed = {
  readonly store: Store;
  readonly runtime: TaskRuntime;
  readonly clock: VirtualClock;
  /** Console lines, and with the stand-in "ffmpeg.<operation>" for each port call, in order. */
  readonly events: string[];
  /** Every action applied so far, oldest first. */
  readonly applied: Action[];
  record(guid: string): Consultation | undefined;
  /** Resolves with the first action of the type applied from now on. */
  nextAction(type: Action['type']): Promise<Action>;
};

/** Lets settled promises, and the platform notifications they carry, reach the tasks. */
export const settle = () => new Promise<void>((resolve) => setImmediate(resolve));

/** The store holds the given records; call it after the Node platform has been configured. */
export function createProcessingTestbed(records: Partial<Consultation>[] = []): ProcessingTestbed {
  const clock = createVirtualClock();
  const events: string[] = [];
  const applied: Action[] = [];
  const waiters: { type: Action['type']; resolve: (action: Action) => void }[] = [];
  jest.spyOn(console, 'log').mockImplementation((line: unknown) => void events.push(String(line)));

  let store: Store | undefined;
  const runtime = createTaskRuntime<RootState>({
    store: {
      getState: () => (store as Store).getState(),
      dispatch: (input) => (store as Store).dispatch(input as never),
    },
    clock,
  });
  const notifyTasks: Stage = () => (next) => (input) => {
    const result = next(input);
    if (typeof input !== 'function') runtime.notify(input);
    return result;
  };
  store = createStore({
    reducer: rootReducer,
    initialState: initialRootState,
    stages: [notifyTasks],
    onActionApplied: (action) => {
      applied.push(action);
      for (const waiter of waiters.filter(({ type }) => type === action.type)) {
        waiters.splice(waiters.indexOf(waiter), 1);
        waiter.resolve(action);
      }
    },
  });
  for (const values of records) store.dispatch(createConsultation(makeNewConsultation(values)));
  applied.length = 0;

  const built = store;
  return {
    store: built,
    runtime,
    clock,
    events,
    applied,
    record: (guid) => built.getState().consultations.byId[guid],
    nextAction: (type) => new Promise((resolve) => waiters.push({ type, resolve })),
  };
}

/** Puts a stand-in behind the FFmpeg port until the mocks are restored. */
export function standInForFFmpeg(events: string[]): FFmpegStandIn {
  const standIn = createFFmpegStandIn((operation) => events.push(`ffmpeg.${operation}`));
  const operations: (keyof FFmpegPort)[] = [
    'probe',
    'execute',
    'setStatisticsCallback',
    'lastStatistics',
    'resetStatistics',
    'cancel',
  ];
  for (const operation of operations) {
    jest.spyOn(ffmpeg, operation).mockImplementation(standIn[operation] as never);
  }
  return standIn;
}
