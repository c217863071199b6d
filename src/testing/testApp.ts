// The one way to build the app for a Node test: the store as start-up builds it (`initStore`,
// with its stages, persistence and error-reporting client), its restore awaited, a user signed
// in and the test's records added, and what a test watches: every applied action, the console
// lines, the records. By default the task runtime runs on a virtual clock and only the tasks
// that the test starts; the journey tests start the app's own tasks on the real clock, in a
// document folder of their own, with the ffmpeg binary watched. Only tests import this file.
import { createHash, randomUUID } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { chmod, mkdir, mkdtemp, readdir, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { Consultation as Registration } from '../../server';
import { initStore, type AppStore } from '../app/initStore';
import {
  makeNewConsultation,
  pathForVideo,
  toError,
  type Consultation,
  type ConsultationStatus,
} from '../core/model';
import {
  createConsultation,
  login,
  REMOTE_CREATE_CONSULTATION_SUCCESS,
  remoteUploadConsultationFailure,
  remoteUploadConsultationProgress,
  remoteUploadConsultationSuccess,
  setConsultationDurationForPath,
  SNAPSHOT_KEY,
  SNAPSHOT_VERSION,
  uploadFile,
  type Action,
  type RootState,
} from '../core/store';
import { setPipelineTiming, type PipelineTiming } from '../pipeline';
import {
  createVirtualClock,
  realClock,
  type Clock,
  type Task,
  type TaskMonitor,
  type TaskRuntime,
  type VirtualClock,
} from '../pipeline/runtime';
import { ffmpeg } from '../platform/ffmpeg';
import { http, setRequestTimeout, type FileUploadRequest } from '../platform/http';
import { keyValue } from '../platform/keyValue';
import {
  clearRecordedReportingCalls,
  configureNodePlatform,
  recordedReportingCalls,
  setAppState,
} from '../platform/node';
import { reporting } from '../platform/reporting';
import { makeClip } from './clips';
import { DEFAULT_CLAIMS, token, type Claims } from './signInToken';
import { WAIT_LIMIT_MS } from './waiting';

/** Stand-ins for the ffmpeg binary: shell scripts that hand over to the real one. */
const FFMPEG_SCRIPTS = {
  /** The first run hangs without a word, as a stuck transcode does; later runs are real. */
  stallsOnce: (folder: string) =>
    `if mkdir "${join(folder, 'stalled')}" 2>/dev/null; then exec sleep 600; fi\nexec ffmpeg "$@"`,
  /** Reads the input at playback speed, so a run lasts as long as the clip. */
  realTime: () => 'exec ffmpeg -re "$@"',
} as const;

export type FFmpegScript = keyof typeof FFMPEG_SCRIPTS;

/** Where the runtime takes its time from: a virtual clock, or the real one. */
export type ClockKind = 'virtual' | 'real';

export type TestAppOptions<K extends ClockKind = 'virtual'> = {
  /** Records created after the restore and the sign-in, oldest first. */
  records?: Partial<Consultation>[];
  /** Records in the saved state that the start restores, and the guids listed in `allIds`. */
  saved?: { records: Partial<Consultation>[]; allIds: readonly string[] };
  /** Who signs in once the state is back: DEFAULT_CLAIMS unless given, nobody for null. */
  user?: Claims | null;
  /**
   * Starts the app's own background tasks, as start-up does, and waits for its start-up
   * repairs before signing in; otherwise the runtime runs only the tasks that the test starts.
   */
  shouldStartTasks?: boolean;
  /** "virtual" unless given; the real clock's timers are dropped when the app stops. */
  clock?: K;
  monitor?: TaskMonitor;
  /** 0 unless given, so that a test waits for no save. */
  saveDelayMs?: number;
  timing?: Partial<PipelineTiming>;
  /**
   * Gives the app a document folder of its own, removed when it stops; otherwise it uses the
   * folder that the Node platform is configured with.
   */
  hasOwnFolder?: boolean;
  /**
   * Watches every transcode of the ffmpeg port (`transcodes`); a script, which needs the app's
   * own folder, puts a shell script in front of the binary.
   */
  ffmpeg?: 'real' | FFmpegScript;
  /** Hears every watched transcode just after FFmpeg has started it. */
  onTranscodeStarted?: (run: TranscodeRun, index: number) => void;
};

export type TranscodeRun = {
  /** Another run was still going when this one started. */
  readonly hasOverlapped: boolean;
  /** Set once the run has ended. */
  exitCode?: number;
};

export type Fingerprint = { size: number; sha256: string };

export function fingerprintOf(bytes: Buffer): Fingerprint {
  return { size: bytes.length, sha256: createHash('sha256').update(bytes).digest('hex') };
}

export type TestApp<K extends ClockKind = 'virtual'> = AppStore & {
  readonly clock: K extends 'virtual' ? VirtualClock : Clock;
  /** Starts a task on the app's runtime; it is cancelled when the app stops. */
  run: TaskRuntime['run'];
  /** Every action applied after the set-up, in order. */
  readonly actions: Action[];
  types(): string[];
  /** Console lines, and what the test's doubles add to it, in order. */
  readonly timeline: string[];
  /** Watched transcodes, oldest first. */
  readonly transcodes: readonly TranscodeRun[];
  record(guid: string): Consultation | undefined;
  /** Settles once the predicate holds for the state. */
  until(predicate: (state: RootState) => boolean): Promise<void>;
  /** Resolves with the record once the predicate holds for it; fails after WAIT_LIMIT_MS. */
  untilRecord(
    guid: string,
    what: string,
    predicate: (record: Consultation) => boolean,
  ): Promise<Consultation>;
  /** Resolves with the first action of the type applied from now on. */
  nextAction(type: Action['type']): Promise<Action>;
  /** Hears every action applied from now on; gives the unsubscribe. */
  onAction(listener: (action: Action) => void): () => void;
  /**
   * Saves a recording as the Record screen and its dialog do, a clip or, given content, a text
   * file named as one, and gives its guid.
   */
  addRecording(options?: { seconds?: number; content?: string }): Promise<string>;
  /** Every status a record added with addRecording has had, from its creation on. */
  statusTrail(guid: string): ConsultationStatus[];
  /** The file that such a record named when it first became `pendingUpload`. */
  sentFile(guid: string): Fingerprint | undefined;
  /** The service's answer to the registration that finished the record. */
  registration(guid: string): Registration | undefined;
  /** Resolves once the task has begun its sleep `count` more times, each after a pass. */
  afterPasses(taskName: string, count: number): Promise<void>;
  videoFiles(): Promise<string[]>;
  /** Messages of the errors reported to the error-reporting service. */
  reportedMessages(): string[];
  /**
   * Cancels the tasks started with run, drops the real clock's timers, stops FFmpeg when it was
   * watched, waits until the state is saved and removes the app's own folder.
   */
  stop(): Promise<void>;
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

/** The real clock, with a switch that drops every timer: the app's tasks then sleep for ever. */
function stoppableClock(): Clock & { stop(): void } {
  const pending = new Set<() => void>();
  let isStopped = false;
  return {
    now: realClock.now,
    setTimer(ms, onDue) {
      if (isStopped) return () => {};
      const stopTimer = realClock.setTimer(ms, () => {
        pending.delete(stopTimer);
        onDue();
      });
      pending.add(stopTimer);
      return () => {
        pending.delete(stopTimer);
        stopTimer();
      };
    },
    stop() {
      isStopped = true;
      for (const stopTimer of pending) stopTimer();
      pending.clear();
    },
  };
}

/** Gives the app a folder of its own with the Video directory and, if asked, an ffmpeg script. */
async function makeOwnFolder(ffmpegOption: TestAppOptions['ffmpeg']): Promise<string> {
  const script = ffmpegOption === 'real' ? undefined : ffmpegOption;
  const folder = await mkdtemp(join(tmpdir(), 'mirevale-'));
  const documentDirectory = join(folder, 'documents');
  await mkdir(join(documentDirectory, 'Video'), { recursive: true });
  let ffmpegPath: string | undefined;
  if (script) {
    ffmpegPath = join(folder, 'ffmpeg');
    await writeFile(ffmpegPath, `#!/bin/sh\n${FFMPEG_SCRIPTS[script](folder)}\n`);
    await chmod(ffmpegPath, 0o755);
  }
  configureNodePlatform({ documentDirectory, ffmpegPath });
  return folder;
}

/** Puts a watch on every transcode, as it starts and ends, into the timeline. */
function watchTranscodes(
  timeline: string[],
  onStarted: TestAppOptions['onTranscodeStarted'],
): TranscodeRun[] {
  const transcodes: TranscodeRun[] = [];
  const execute = ffmpeg.execute;
  jest.spyOn(ffmpeg, 'execute').mockImplementation((args) => {
    const index = transcodes.length;
    const run: TranscodeRun = {
      hasOverlapped: transcodes.some(({ exitCode }) => exitCode === undefined),
    };
    transcodes.push(run);
    timeline.push(`transcode ${index + 1} started`);
    const exitCode = execute(args);
    void exitCode.then((code) => {
      run.exitCode = code;
      timeline.push(`transcode ${index + 1} ended with ${code}`);
    });
    // Out of the app's own call, as a notification from the platform would come.
    setImmediate(() => onStarted?.(run, index));
    return exitCode;
  });
  return transcodes;
}

const START_UP_REPAIRS = ['killAllZombies', 'recoverDisassociatedVideos'];

/** Starts the app, waits for the restore of what is saved, then signs in and adds the records. */
export async function startTestApp<K extends ClockKind = 'virtual'>(
  options: TestAppOptions<K> = {},
): Promise<TestApp<K>> {
  const { records = [], saved, user = DEFAULT_CLAIMS, shouldStartTasks = false } = options;
  const folder = options.hasOwnFolder ? await makeOwnFolder(options.ffmpeg) : undefined;
  if (!folder && options.ffmpeg !== undefined && options.ffmpeg !== 'real') {
    throw new Error('An ffmpeg script needs the app to have its own folder (hasOwnFolder).');
  }
  if (options.timing) setPipelineTiming(options.timing);
  if (saved) await saveConsultations(saved);

  const timeline: string[] = [];
  jest.spyOn(console, 'log').mockImplementation((line: unknown) => {
    timeline.push(String(line));
  });
  const transcodes = options.ffmpeg ? watchTranscodes(timeline, options.onTranscodeStarted) : [];

  const taskNames = new Map<number, string>();
  const sleepers = new Set<{ taskName: string; onSleep: () => void }>();
  let endedRepairs = 0;
  let onRepaired = () => {};
  const repaired = new Promise<void>((resolve) => (onRepaired = resolve));
  const monitor: TaskMonitor = {
    onTaskStarted: (task) => {
      taskNames.set(task.taskId, task.name);
      options.monitor?.onTaskStarted?.(task);
    },
    onEffectRun: (run) => {
      options.monitor?.onEffectRun?.(run);
      if (run.effect.type !== 'DELAY') return;
      const name = taskNames.get(run.taskId);
      for (const sleeper of [...sleepers]) if (sleeper.taskName === name) sleeper.onSleep();
    },
    onTaskEnded: (task) => {
      options.monitor?.onTaskEnded?.(task);
      if (!START_UP_REPAIRS.includes(taskNames.get(task.taskId) ?? '')) return;
      endedRepairs += 1;
      if (endedRepairs === START_UP_REPAIRS.length) onRepaired();
    },
  };

  const actions: Action[] = [];
  const actionListeners = new Set<(action: Action) => void>();
  const isRealClock = options.clock === 'real';
  const clock = isRealClock ? stoppableClock() : createVirtualClock();
  const app = initStore({
    clock,
    monitor,
    saveDelayMs: options.saveDelayMs ?? 0,
    shouldStartTasks,
    onActionApplied: (action) => {
      actions.push(action);
      for (const listener of [...actionListeners]) listener(action);
    },
  });
  const { store, persistor, runtime } = app;
  await new Promise<void>((resolve) => persistor.subscribe(resolve));
  // The start-up repair adopts or deletes files that no record names, so recordings come after.
  if (shouldStartTasks) await repaired;
  if (user) store.dispatch(login(token(user)));
  for (const values of records) store.dispatch(createConsultation(makeNewConsultation(values)));
  actions.length = 0;

  const record = (guid: string) => store.getState().consultations.byId[guid];
  const onAction = (listener: (action: Action) => void) => {
    actionListeners.add(listener);
    return () => void actionListeners.delete(listener);
  };
  const trails = new Map<string, ConsultationStatus[]>();
  const sentFiles = new Map<string, Fingerprint>();
  store.subscribe(() => {
    for (const [guid, trail] of trails) {
      const current = record(guid);
      if (!current || current.status === trail.at(-1)) continue;
      trail.push(current.status);
      if (current.status === 'pendingUpload' && !sentFiles.has(guid) && current.fileName) {
        // Read at once: the file is deleted soon after the upload that follows.
        sentFiles.set(guid, fingerprintOf(readFileSync(pathForVideo(current.fileName))));
      }
    }
  });
  const tasks: Task[] = [];

  return {
    ...app,
    clock: clock as TestApp<K>['clock'],
    run: (saga, ...args) => {
      const task = runtime.run(saga, ...args);
      tasks.push(task);
      return task;
    },
    actions,
    types: () => actions.map((action) => action.type),
    timeline,
    transcodes,
    record,
    until: (predicate) =>
      new Promise((resolve) => {
        if (predicate(store.getState())) {
          resolve();
          return;
        }
        const unsubscribe = store.subscribe(() => {
          if (!predicate(store.getState())) return;
          unsubscribe();
          resolve();
        });
      }),
    untilRecord: (guid, what, predicate) =>
      new Promise((resolve, reject) => {
        let stopWatching = () => {};
        const timer = setTimeout(() => {
          stopWatching();
          reject(
            new Error(`Gave up waiting: ${what}; the record: ${JSON.stringify(record(guid))}`),
          );
        }, WAIT_LIMIT_MS);
        const check = () => {
          const current = record(guid);
          if (!current || !predicate(current)) return;
          stopWatching();
          clearTimeout(timer);
          resolve(current);
        };
        stopWatching = store.subscribe(check);
        check();
      }),
    nextAction: (type) =>
      new Promise((resolve) => {
        const stopListening = onAction((action) => {
          if (action.type !== type) return;
          stopListening();
          resolve(action);
        });
      }),
    onAction,
    async addRecording({ seconds = 1.2, content } = {}) {
      const guid = randomUUID();
      const fileName = `${guid}.mov`;
      const path = pathForVideo(fileName);
      if (content === undefined) {
        await makeClip(path, { seconds, width: 320, height: 240 });
      } else {
        await writeFile(path, content);
      }
      trails.set(guid, ['pending']);
      store.dispatch(createConsultation(makeNewConsultation({ guid, fileName, title: 'Knee' })));
      await store.dispatch(setConsultationDurationForPath(guid, path));
      return guid;
    },
    statusTrail: (guid) => [...(trails.get(guid) ?? [])],
    sentFile: (guid) => sentFiles.get(guid),
    registration(guid) {
      const success = actions.findLast(
        (action) =>
          action.type === REMOTE_CREATE_CONSULTATION_SUCCESS && action.payload.guid === guid,
      );
      return success?.type === REMOTE_CREATE_CONSULTATION_SUCCESS
        ? (success.payload.result as Registration)
        : undefined;
    },
    afterPasses: (taskName, count) =>
      new Promise((resolve, reject) => {
        let remaining = count;
        const sleeper = {
          taskName,
          onSleep: () => {
            remaining -= 1;
            if (remaining > 0) return;
            sleepers.delete(sleeper);
            clearTimeout(timer);
            resolve();
          },
        };
        const timer = setTimeout(() => {
          sleepers.delete(sleeper);
          reject(new Error(`Gave up waiting for ${count} passes of ${taskName}`));
        }, WAIT_LIMIT_MS);
        sleepers.add(sleeper);
      }),
    videoFiles: () => readdir(pathForVideo()),
    reportedMessages: () =>
      recordedReportingCalls().flatMap((call) =>
        call.operation === 'captureException' ? [call.args[0].message] : [],
      ),
    stop: async () => {
      for (const task of tasks.splice(0)) task.cancel();
      if ('stop' in clock) clock.stop();
      if (options.ffmpeg) await ffmpeg.cancel();
      await persistor.flush();
      if (folder) await rm(folder, { recursive: true, force: true });
    },
  };
}

export type StartTestApp = <K extends ClockKind = 'virtual'>(
  options?: TestAppOptions<K>,
) => Promise<TestApp<K>>;

/**
 * Gives the tests of a describe block a way to start apps, each stopped after its test, with
 * the mocks and the settings of the platform and the pipeline put back. Call it before the
 * set-up of the document directory, so that the apps are stopped before it is removed.
 */
export function setUpTestApps(): StartTestApp {
  const started: TestApp<ClockKind>[] = [];
  beforeEach(() => clearRecordedReportingCalls());
  afterEach(async () => {
    for (const app of started.splice(0).reverse()) await app.stop();
    jest.restoreAllMocks();
    setPipelineTiming({});
    setRequestTimeout();
    setAppState('active');
  });
  return async (options) => {
    const app = await startTestApp(options);
    started.push(app as TestApp<ClockKind>);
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
