// Test support for the pipeline's tasks: the real store, persistence and task runtime on a
// virtual clock, assembled as the app does it but without the supervisor, so that a test runs
// only the tasks it starts. Only tests import this file.
import { makeNewConsultation, pathForVideo, toError, type Consultation } from '../core/model';
import {
  createConsultation,
  createPersistor,
  createStore,
  initialRootState,
  login,
  persistedReducer,
  remoteUploadConsultationFailure,
  remoteUploadConsultationProgress,
  remoteUploadConsultationSuccess,
  rootReducer,
  SNAPSHOT_KEY,
  SNAPSHOT_VERSION,
  uploadFile,
  type Action,
  type Persistor,
  type RootState,
  type Stage,
  type Store,
} from '../core/store';
import { http, type FileUploadRequest } from '../platform/http';
import { keyValue } from '../platform/keyValue';
import { clearRecordedReportingCalls } from '../platform/node';
import { reporting } from '../platform/reporting';
import { DEFAULT_CLAIMS, token } from '../testing/serviceHarness';
import {
  createTaskRuntime,
  createVirtualClock,
  type Task,
  type TaskRuntime,
  type VirtualClock,
} from './runtime';
import { setPipelineTiming } from './timing';

export type TestApp = {
  store: Store;
  persistor: Persistor;
  clock: VirtualClock;
  /** Starts a task on the app's runtime; it is cancelled after the test. */
  run: TaskRuntime['run'];
  /** Every action applied after the set-up, in order. */
  actions: Action[];
  types(): string[];
  /** What was written with console.log. */
  logLines: string[];
  record(guid: string): Consultation | undefined;
  /** Settles once the predicate holds for the state. */
  until(predicate: (state: RootState) => boolean): Promise<void>;
  /** Cancels the tasks started and waits until the state is saved. */
  stop(): Promise<void>;
};

export type TestAppOptions = {
  /** Records created after the restore, oldest first. */
  records?: Partial<Consultation>[];
  /** Records in the saved state that the start restores, and the guids listed in `allIds`. */
  saved?: { records: Partial<Consultation>[]; allIds: readonly string[] };
  isSignedIn?: boolean;
};

/** Writes the saved state as an earlier process would have left it. */
async function saveConsultations({ records, allIds }: NonNullable<TestAppOptions['saved']>) {
  const byId = Object.fromEntries(
    records.map((values) => {
      const record = makeNewConsultation(values);
      return [record.guid, record];
    }),
  );
  const state = { consultations: { byId, allIds } };
  await keyValue.set(SNAPSHOT_KEY, JSON.stringify({ version: SNAPSHOT_VERSION, state }));
}

/**
 * Starts a store and its runtime, waits for the restore of what is saved, then signs in and adds
 * the records.
 */
export async function startTestApp(options: TestAppOptions = {}): Promise<TestApp> {
  const { records = [], saved, isSignedIn = true } = options;
  if (saved) await saveConsultations(saved);
  const clock = createVirtualClock();
  const actions: Action[] = [];
  const logLines: string[] = [];
  jest
    .spyOn(console, 'log')
    .mockImplementation((line: unknown) => void logLines.push(String(line)));

  let store: Store | undefined;
  const runtime = createTaskRuntime<RootState>({
    store: {
      getState: () => (store as Store).getState(),
      dispatch: (input) => (store as Store).dispatch(input as never),
    },
    clock,
  });
  const taskStage: Stage = () => (next) => (input) => {
    const result = next(input);
    if (typeof input !== 'function') {
      actions.push(input);
      runtime.notify(input);
    }
    return result;
  };
  store = createStore({
    reducer: persistedReducer(rootReducer),
    initialState: initialRootState,
    stages: [taskStage],
  });
  const persistor = createPersistor(store, { saveDelayMs: 0 });
  await new Promise<void>((resolve) => persistor.subscribe(resolve));

  if (isSignedIn) store.dispatch(login(token(DEFAULT_CLAIMS)));
  for (const values of records) store.dispatch(createConsultation(makeNewConsultation(values)));
  actions.length = 0;

  const app: Store = store;
  const tasks: Task[] = [];
  return {
    store: app,
    persistor,
    clock,
    run: (saga, ...args) => {
      const task = runtime.run(saga, ...args);
      tasks.push(task);
      return task;
    },
    actions,
    types: () => actions.map((action) => action.type),
    logLines,
    record: (guid) => app.getState().consultations.byId[guid],
    until: (predicate) =>
      new Promise((resolve) => {
        if (predicate(app.getState())) {
          resolve();
          return;
        }
        const unsubscribe = app.subscribe(() => {
          if (!predicate(app.getState())) return;
          unsubscribe();
          resolve();
        });
      }),
    stop: async () => {
      for (const task of tasks.splice(0)) task.cancel();
      await persistor.flush();
    },
  };
}

/**
 * Gives a describe block a way to start test apps, each stopped after its test. Call it before
 * the set-up of the document directory, so that the apps are stopped before it is removed.
 */
export function useTestApps(): (options?: TestAppOptions) => Promise<TestApp> {
  const started: TestApp[] = [];
  beforeEach(() => clearRecordedReportingCalls());
  afterEach(async () => {
    await Promise.all(started.splice(0).map((app) => app.stop()));
    jest.restoreAllMocks();
    setPipelineTiming({});
  });
  return async (options) => {
    const app = await startTestApp(options);
    started.push(app);
    return app;
  };
}

/** An upload request for a record's file, with the factories that the upload-address call gives. */
export function uploadRequestFor(guid: string, fileName: string, uploadUrl: string | undefined) {
  return uploadFile(
    pathForVideo(fileName),
    uploadUrl,
    () => remoteUploadConsultationSuccess(guid, fileName),
    (failure) => {
      const error = toError(failure);
      reporting.captureException(error);
      return remoteUploadConsultationFailure(guid, error);
    },
    (progress) => remoteUploadConsultationProgress(guid, progress),
  );
}

export type WatchedUpload = {
  request: FileUploadRequest;
  /** Every progress notification of the HTTP client: bytes sent and total. */
  progress: [sent: number, total: number][];
  result: Promise<{ status: number }>;
};

/**
 * Lets every PUT through to the real HTTP client and keeps what was asked of it; onStart hears
 * each one as it starts.
 */
export function watchUploads(onStart?: (request: FileUploadRequest) => void): WatchedUpload[] {
  const send = http.uploadFile;
  const uploads: WatchedUpload[] = [];
  jest.spyOn(http, 'uploadFile').mockImplementation((request) => {
    onStart?.(request);
    const progress: WatchedUpload['progress'] = [];
    const upload = send({
      ...request,
      onProgress: (sent, total) => {
        progress.push([sent, total]);
        request.onProgress(sent, total);
      },
    });
    uploads.push({ request, progress, result: upload.result });
    return upload;
  });
  return uploads;
}

/**
 * Settles once the check holds, asking again every few milliseconds; gives up after a while,
 * so that a test that fails does not leave it asking for ever.
 */
export async function eventually(check: () => boolean | Promise<boolean>): Promise<void> {
  for (let attempt = 0; attempt < 2_000; attempt += 1) {
    if (await check()) return;
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
  throw new Error('The awaited condition never held');
}
