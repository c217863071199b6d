// The app as it runs headless, store, persistence and every background task on the real clock,
// against the development service in test mode on the loopback interface, with the real ffmpeg.
// Only tests import this file.
import { createHash, randomUUID } from 'node:crypto';
import { subscribe, unsubscribe } from 'node:diagnostics_channel';
import { readFileSync } from 'node:fs';
import { chmod, mkdir, mkdtemp, readdir, rm, writeFile } from 'node:fs/promises';
import type { IncomingHttpHeaders, IncomingMessage, ServerResponse } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import {
  startServer,
  type Consultation as Registration,
  type FaultScript,
  type RunningServer,
  type User,
} from '../../server';
import { initStore, type AppStore } from '../app/store';
import {
  makeNewConsultation,
  pathForVideo,
  type Consultation,
  type ConsultationStatus,
} from '../core/model';
import {
  createConsultation,
  login,
  REMOTE_CREATE_CONSULTATION_SUCCESS,
  setConsultationDurationForPath,
  type Action,
} from '../core/store';
import { setPipelineTiming, type PipelineTiming } from '../pipeline';
import { realClock, type Clock, type TaskMonitor } from '../pipeline/runtime';
import { ffmpeg } from '../platform/ffmpeg';
import { setRequestTimeout } from '../platform/http';
import {
  clearRecordedReportingCalls,
  configureNodePlatform,
  recordedReportingCalls,
  setAppState,
} from '../platform/node';
import { reporting } from '../platform/reporting';
import { makeClip } from './clips';
import { token } from './serviceHarness';

/** How long any awaited condition may take before the test fails. */
export const WAIT_LIMIT_MS = 60_000;

/** Every period short, so that a whole journey takes a second or two. */
export const SCALED_TIMING: Partial<PipelineTiming> = {
  pendingConsultationsPollMs: 50,
  pendingUploadConsultationsPollMs: 50,
  pendingCreateConsultationsPollMs: 50,
  connectivityProbeMs: 1_000,
  // Past the end of a journey: a pass that fell into the moment before a run's first statistics
  // would take a healthy run for a stalled one. Tests of the watchdog set a period of their own.
  processingWatchdogMs: 30_000,
  processingCancelResetMs: 100,
  uploadProgressIntervalMs: 50,
};

const PASSWORD = 'a long enough password';

/** Stand-ins for the ffmpeg binary: shell scripts that hand over to the real one. */
const FFMPEG_SCRIPTS = {
  /** The first run hangs without a word, as a stuck transcode does; later runs are real. */
  stallsOnce: (folder: string) =>
    `if mkdir "${join(folder, 'stalled')}" 2>/dev/null; then exec sleep 600; fi\nexec ffmpeg "$@"`,
  /** Reads the input at playback speed, so a run lasts as long as the clip. */
  realTime: () => 'exec ffmpeg -re "$@"',
} as const;

export type FFmpegScript = keyof typeof FFMPEG_SCRIPTS;

export type WireRequest = {
  method: string;
  path: string;
  headers: IncomingHttpHeaders;
  /** The exchange is over: answered, or its connection closed. */
  isClosed: boolean;
};

export type Fingerprint = { size: number; sha256: string };

export function fingerprintOf(bytes: Buffer): Fingerprint {
  return { size: bytes.length, sha256: createHash('sha256').update(bytes).digest('hex') };
}

/**
 * Settles once the check holds, asking again every few milliseconds; fails after WAIT_LIMIT_MS
 * with the description of what was awaited.
 */
export async function eventually(what: string, check: () => boolean | Promise<boolean>) {
  const giveUpAt = Date.now() + WAIT_LIMIT_MS;
  while (!(await check())) {
    if (Date.now() > giveUpAt) throw new Error(`Gave up waiting: ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}

export type PipelineService = {
  readonly server: RunningServer;
  /** Every request that reached the service, as it came off the socket, oldest first. */
  readonly requests: readonly WireRequest[];
  /** The PUTs to upload addresses among them. */
  puts(): WireRequest[];
  /** The requests for an upload address among them. */
  addressRequests(): WireRequest[];
  scriptFaults(...scripts: FaultScript[]): Promise<void>;
  newUser(): Promise<User>;
  /** The file that the service plays for the user's consultation on its dashboard. */
  storedVideo(user: User, guid: string): Promise<Buffer>;
};

/**
 * Starts the development service for the tests of a describe block, as the app's API_URL; call
 * it at the top of the block, before anything reads the app's configuration.
 */
export function usePipelineService(): PipelineService {
  let running: RunningServer | undefined;
  let dataDir = '';
  const requests: WireRequest[] = [];
  const onRequest = (message: unknown) => {
    const { request, response } = message as { request: IncomingMessage; response: ServerResponse };
    const seen: WireRequest = {
      method: request.method ?? '',
      path: request.url ?? '',
      headers: { ...request.headers },
      isClosed: false,
    };
    response.once('close', () => {
      seen.isClosed = true;
    });
    requests.push(seen);
  };
  const server = () => {
    if (!running) throw new Error('The service has not started');
    return running;
  };

  beforeAll(async () => {
    dataDir = await mkdtemp(join(tmpdir(), 'mirevale-service-'));
    running = await startServer({ dataDir, port: 0, isTestMode: true });
    // Read by the app's configuration at its first use, which comes after this.
    process.env.API_URL = running.apiUrl;
    subscribe('http.server.request.start', onRequest);
  });
  afterAll(async () => {
    unsubscribe('http.server.request.start', onRequest);
    await running?.close();
    await rm(dataDir, { recursive: true, force: true });
  });
  afterEach(async () => {
    await fetch(`${server().url}/_test/faults`, { method: 'DELETE' });
    requests.length = 0;
  });

  return {
    get server() {
      return server();
    },
    requests,
    puts: () =>
      requests.filter(({ method, path }) => method === 'PUT' && path.startsWith('/uploads/')),
    addressRequests: () =>
      requests.filter(
        ({ method, path }) => method === 'GET' && path.startsWith('/api/consults/upload/'),
      ),
    async scriptFaults(...scripts) {
      const response = await fetch(`${server().url}/_test/faults`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify(scripts),
      });
      if (!response.ok) throw new Error(`The service refused the faults: ${await response.text()}`);
    },
    newUser: () =>
      server().createUser({
        userName: `clinician-${randomUUID()}`,
        password: PASSWORD,
        displayName: 'Dr Test',
      }),
    async storedVideo(user, guid) {
      const { url, authEntrypoint } = server();
      const signIn = await fetch(`${url}${authEntrypoint}`, {
        method: 'POST',
        body: new URLSearchParams({
          username: user.userName,
          password: PASSWORD,
          then: 'dashboard',
        }),
        redirect: 'manual',
      });
      const cookie = signIn.headers
        .getSetCookie()
        .map((entry) => entry.split(';')[0])
        .join('; ');
      const video = await fetch(`${url}/consult/${guid}/video`, { headers: { cookie } });
      if (video.status !== 200) {
        throw new Error(`The dashboard has no video for ${guid}: ${video.status}`);
      }
      return Buffer.from(await video.arrayBuffer());
    },
  };
}

export type TranscodeRun = {
  /** Another run was still going when this one started. */
  readonly hasOverlapped: boolean;
  /** Set once the run has ended. */
  exitCode?: number;
};

export type PipelineAppOptions = {
  timing?: Partial<PipelineTiming>;
  ffmpeg?: FFmpegScript;
  /** Hears every transcode just after FFmpeg has started it. */
  onTranscodeStarted?: (run: TranscodeRun, index: number) => void;
};

export type PipelineApp = AppStore & {
  readonly user: User;
  /** Console lines of the pipeline and the start and end of every transcode, in order. */
  readonly timeline: string[];
  readonly transcodes: readonly TranscodeRun[];
  record(guid: string): Consultation | undefined;
  /** Every status the record has had, from its creation on. */
  statusTrail(guid: string): ConsultationStatus[];
  /**
   * Saves a recording as the Record screen and its dialog do, a clip or, given content, a text
   * file named as one, and gives its guid.
   */
  addRecording(options?: { seconds?: number; content?: string }): Promise<string>;
  /** Resolves with the record once the predicate holds for it. */
  until(
    guid: string,
    what: string,
    predicate: (record: Consultation) => boolean,
  ): Promise<Consultation>;
  /** The file that the record named when it first became `pendingUpload`. */
  sentFile(guid: string): Fingerprint | undefined;
  /** The service's answer to the registration that finished the record. */
  registration(guid: string): Registration | undefined;
  /** Resolves once the task has begun its sleep `count` more times, each after a pass. */
  afterPasses(taskName: string, count: number): Promise<void>;
  videoFiles(): Promise<string[]>;
  /** Messages of the errors reported to the error-reporting service. */
  reportedMessages(): string[];
};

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

const START_UP_REPAIRS = ['killAllZombies', 'recoverDisassociatedVideos'];

/**
 * Gives the tests of a describe block apps started as the app starts, each in a document folder
 * of its own and signed in as a new user of the service. The runtime has no stop, so after each
 * test the app's clock drops its timers, FFmpeg is stopped and the state saved.
 */
export function usePipelineApps(
  service: PipelineService,
): (options?: PipelineAppOptions) => Promise<PipelineApp> {
  const cleanUps: (() => Promise<void>)[] = [];
  afterEach(async () => {
    for (const cleanUp of cleanUps.splice(0).reverse()) await cleanUp();
    jest.restoreAllMocks();
    setPipelineTiming({});
    setRequestTimeout();
    setAppState('active');
  });

  return async (options = {}) => {
    const folder = await mkdtemp(join(tmpdir(), 'mirevale-'));
    cleanUps.push(() => rm(folder, { recursive: true, force: true }));
    const documentDirectory = join(folder, 'documents');
    await mkdir(join(documentDirectory, 'Video'), { recursive: true });
    let ffmpegPath: string | undefined;
    if (options.ffmpeg) {
      ffmpegPath = join(folder, 'ffmpeg');
      await writeFile(ffmpegPath, `#!/bin/sh\n${FFMPEG_SCRIPTS[options.ffmpeg](folder)}\n`);
      await chmod(ffmpegPath, 0o755);
    }
    configureNodePlatform({ documentDirectory, ffmpegPath });
    setPipelineTiming({ ...SCALED_TIMING, ...options.timing });
    clearRecordedReportingCalls();

    const timeline: string[] = [];
    jest.spyOn(console, 'log').mockImplementation((line: unknown) => {
      timeline.push(String(line));
    });
    const actions: Action[] = [];
    jest.spyOn(reporting, 'recordStoreUpdate').mockImplementation((action) => {
      actions.push(action as Action);
    });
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
      setImmediate(() => options.onTranscodeStarted?.(run, index));
      return exitCode;
    });

    const user = await service.newUser();
    const taskNames = new Map<number, string>();
    const sleepers = new Set<{ taskName: string; onSleep: () => void }>();
    let onRepairEnded = () => {};
    const monitor: TaskMonitor = {
      onTaskStarted: ({ taskId, name }) => void taskNames.set(taskId, name),
      onEffectRun: ({ taskId, effect }) => {
        if (effect.type !== 'DELAY') return;
        const name = taskNames.get(taskId);
        for (const sleeper of [...sleepers]) if (sleeper.taskName === name) sleeper.onSleep();
      },
      onTaskEnded: ({ taskId }) => {
        if (START_UP_REPAIRS.includes(taskNames.get(taskId) ?? '')) onRepairEnded();
      },
    };
    const repaired = new Promise<void>((resolve) => {
      let endedRepairs = 0;
      onRepairEnded = () => {
        endedRepairs += 1;
        if (endedRepairs === START_UP_REPAIRS.length) resolve();
      };
    });
    const clock = stoppableClock();
    const app = initStore({ clock, monitor, saveDelayMs: 20 });
    const { store, persistor } = app;
    cleanUps.push(async () => {
      clock.stop();
      await ffmpeg.cancel();
      await persistor.flush();
    });
    await new Promise<void>((resolve) => persistor.subscribe(resolve));
    // The start-up repair adopts or deletes files that no record names, so recordings come after.
    await repaired;
    store.dispatch(login(token({ sub: user.id, name: user.displayName, key: user.apiKey })));

    const record = (guid: string) => store.getState().consultations.byId[guid];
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

    return {
      ...app,
      user,
      timeline,
      transcodes,
      record,
      statusTrail: (guid) => [...(trails.get(guid) ?? [])],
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
      until: (guid, what, predicate) =>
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
    };
  };
}
