// The journey tests' world: the development service in test mode on the loopback interface,
// and apps started as the app starts (every background task on the real clock, the real
// ffmpeg), each signed in as a new user of the service. Only tests import this file.
import { randomUUID } from 'node:crypto';
import { subscribe, unsubscribe } from 'node:diagnostics_channel';
import { mkdtemp, rm } from 'node:fs/promises';
import type { IncomingHttpHeaders, IncomingMessage, ServerResponse } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { startServer, type FaultScript, type RunningServer, type User } from '../../server';
import type { PipelineTiming } from '../pipeline';
import { setUpTestApps, type FFmpegScript, type TestApp, type TranscodeRun } from './testApp';

export { fingerprintOf, type FFmpegScript, type Fingerprint } from './testApp';
export { eventually, WAIT_LIMIT_MS } from './waiting';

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

export type WireRequest = {
  method: string;
  path: string;
  headers: IncomingHttpHeaders;
  /** The exchange is over: answered, or its connection closed. */
  isClosed: boolean;
};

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
export function setUpPipelineService(): PipelineService {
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

export type PipelineAppOptions = {
  timing?: Partial<PipelineTiming>;
  ffmpeg?: FFmpegScript;
  /** Hears every transcode just after FFmpeg has started it. */
  onTranscodeStarted?: (run: TranscodeRun, index: number) => void;
};

export type PipelineApp = TestApp<'real'> & { readonly user: User };

/**
 * Gives the tests of a describe block apps started as the app starts, each in a document folder
 * of its own and signed in, once its start-up repairs are done, as a new user of the service.
 * After each test the app's clock drops its timers, FFmpeg is stopped and the state saved.
 */
export function setUpPipelineApps(
  service: PipelineService,
): (options?: PipelineAppOptions) => Promise<PipelineApp> {
  const startTestApp = setUpTestApps();
  return async (options = {}) => {
    const user = await service.newUser();
    const app = await startTestApp({
      clock: 'real',
      shouldStartTasks: true,
      hasOwnFolder: true,
      ffmpeg: options.ffmpeg ?? 'real',
      onTranscodeStarted: options.onTranscodeStarted,
      timing: { ...SCALED_TIMING, ...options.timing },
      saveDelayMs: 20,
      user: { sub: user.id, name: user.displayName, key: user.apiKey },
    });
    return { ...app, user };
  };
}
