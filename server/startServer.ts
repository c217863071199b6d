import { createAdaptorServer } from '@hono/node-server';
import { mkdir } from 'node:fs/promises';
import type { Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';

import { API_PATH, createApp } from './app';
import { openServiceDatabase, type Consultation, type User } from './db';
import { ensureDemoUser, type DemoUser } from './demoUser';
import { presentItem, reportingDsn, type StoredEvent } from './envelope';
import { createFaultBook } from './faults';
import { originResolver, removePartialUploads, type Service } from './service';
import { limitRequestTimes } from './requestTimeouts';
import { UPLOADS_PATH } from './routes/upload';
import { resolveSettings, type ServerOptions } from './settings';
import { loadSigningSecret } from './signingSecret';
import { createSignInThrottle } from './signInThrottle';
import { createUser, type NewUser } from './users';

export type RunningServer = {
  /** The service's origin, such as "http://127.0.0.1:8080": the app's BASE_URL. */
  url: string;
  port: number;
  /** The app's API_URL. */
  apiUrl: string;
  authEntrypoint: string;
  authCallback: string;
  /** A DSN whose envelopes come to this service's intake. */
  sentryDsn: string;
  dataDir: string;
  isTestMode: boolean;
  demoUser: DemoUser;
  /** The secret that signs the sign-in tokens. */
  signingSecret: string;
  createUser(user: NewUser): Promise<User>;
  /** The consultations registered by the user, newest first. */
  registrations(userId: number): Consultation[];
  /** The stored envelope items, oldest first; only those of one item type when it is given. */
  readEvents(options?: { type?: string }): StoredEvent[];
  close(): Promise<void>;
};

// How many more failed sign-ins one client address may make than one user name.
const ADDRESS_FAILURE_FACTOR = 3;

// Node's own period for looking at connections whose headers are still coming.
const HEADERS_CHECK_MS = 30_000;

const WILDCARD_TO_LOOPBACK: Record<string, string> = { '0.0.0.0': '127.0.0.1', '::': '::1' };

function originOf(host: string, port: number): string {
  const reachable = WILDCARD_TO_LOOPBACK[host] ?? host;
  return `http://${reachable.includes(':') ? `[${reachable}]` : reachable}:${port}`;
}

function listen(server: Server, port: number, host: string): Promise<number> {
  return new Promise((resolve, reject) => {
    const onError = (error: NodeJS.ErrnoException) => {
      reject(
        error.code === 'EADDRINUSE'
          ? new Error(`${host}:${port} is in use: choose another port (0 takes a free one).`)
          : error,
      );
    };
    server.once('error', onError);
    server.listen(port, host, () => {
      server.off('error', onError);
      resolve((server.address() as AddressInfo).port);
    });
  });
}

/** Starts the development service; resolves once it listens. */
export async function startServer(options: ServerOptions): Promise<RunningServer> {
  const settings = resolveSettings(options);
  const uploadsDir = join(settings.dataDir, 'uploads');
  await mkdir(uploadsDir, { recursive: true, mode: 0o700 });
  await removePartialUploads(uploadsDir);
  const database = openServiceDatabase(settings.dataDir);
  try {
    const signingSecret = settings.signingSecret ?? (await loadSigningSecret(settings.dataDir));
    const demoUser = await ensureDemoUser(database, settings.dataDir, settings.demoPassword);
    let origin = '';
    const service: Service = {
      settings,
      database,
      faults: createFaultBook(),
      signingSecret,
      signInThrottle: createSignInThrottle({
        windowMs: settings.signInWindowMs,
        failuresPerName: settings.signInFailureLimit,
        // Several people may sign in from behind one address.
        failuresPerAddress: settings.signInFailureLimit * ADDRESS_FAILURE_FACTOR,
      }),
      uploadsDir,
      publicOrigin: originResolver(settings, () => origin),
    };
    const server = createAdaptorServer({
      fetch: createApp(service).fetch,
      // Uploads of long recordings on slow links outlast Node's default five minutes; each
      // request gets a limit of its own below. Without a request time-out Node also drops its
      // time-out for headers, so that is set here.
      serverOptions: {
        requestTimeout: 0,
        headersTimeout: settings.bodyTimeoutMs,
        connectionsCheckingInterval: Math.min(HEADERS_CHECK_MS, settings.bodyTimeoutMs / 4),
      },
    }) as Server;
    limitRequestTimes(server, {
      bodyTimeoutMs: settings.bodyTimeoutMs,
      idleTimeoutMs: settings.uploadIdleTimeoutMs,
      isLongBody: (request) => request.url?.startsWith(`${UPLOADS_PATH}/`) ?? false,
    });
    const port = await listen(server, settings.port, settings.host);
    origin = originOf(settings.host, port);
    const publicOrigin = settings.publicUrl ?? origin;

    let closing: Promise<void> | undefined;
    const close = () => {
      closing ??= new Promise<void>((resolve, reject) => {
        server.close((error) => (error ? reject(error) : resolve()));
        server.closeAllConnections();
      }).finally(() => database.close());
      return closing;
    };

    return {
      url: origin,
      port,
      apiUrl: `${publicOrigin}${API_PATH}`,
      authEntrypoint: settings.authEntrypoint,
      authCallback: settings.authCallback,
      sentryDsn: reportingDsn(publicOrigin),
      dataDir: settings.dataDir,
      isTestMode: settings.isTestMode,
      demoUser,
      signingSecret,
      createUser: (user) => createUser(database, user),
      registrations: (userId) => database.consultationsOfUser(userId),
      readEvents: ({ type } = {}) => database.items(type).map(presentItem),
      close,
    };
  } catch (error) {
    database.close();
    throw error;
  }
}
