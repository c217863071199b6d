import { parseArgs } from 'node:util';
import { join } from 'node:path';

export type ServerOptions = {
  /** Folder for the database, the uploaded files and the secrets made at first start. */
  dataDir: string;
  host?: string;
  /** 0 takes a free port. */
  port?: number;
  /** Origin that clients reach the service at, when it is not the address it listens on. */
  publicUrl?: string;
  /** Folder of the built web app, served at "/" once it exists. */
  webDir?: string;
  /** Opens the fault control and the event reading endpoints. */
  isTestMode?: boolean;
  uploadUrlTtlMs?: number;
  /** A request body (the upload's apart) must be in within this time of its headers. */
  bodyTimeoutMs?: number;
  /** An upload that sends nothing for this long is closed. */
  uploadIdleTimeoutMs?: number;
  /** Room for stored error reports; the oldest make room for a new one that would pass it. */
  eventQuotaBytes?: number;
  /** Failed sign-ins of one user name within `signInWindowMs` before its sign-ins wait. */
  signInFailureLimit?: number;
  /** The window over which failed sign-ins are counted; a lock lasts no longer than it. */
  signInWindowMs?: number;
  /** Secret for signing sign-in tokens; without it one is made and kept in the data folder. */
  signingSecret?: string;
  /** Password of the demonstration user; without it one is made at first start. */
  demoPassword?: string;
  authEntrypoint?: string;
  authCallback?: string;
  /** Receives failures of request handling; the answer is a 500 either way. */
  onError?: (error: unknown) => void;
};

export type Settings = Required<Omit<ServerOptions, 'publicUrl' | 'webDir' | 'signingSecret'>> &
  Pick<ServerOptions, 'publicUrl' | 'webDir' | 'signingSecret'>;

export const DEFAULT_HOST = '127.0.0.1';
export const DEFAULT_PORT = 8080;
export const DEFAULT_UPLOAD_URL_TTL_MS = 60 * 60 * 1000;
export const DEFAULT_BODY_TIMEOUT_MS = 30 * 1000;
export const DEFAULT_EVENT_QUOTA_BYTES = 64 * 1024 * 1024;
export const DEFAULT_UPLOAD_IDLE_TIMEOUT_MS = 60 * 1000;
export const DEFAULT_SIGN_IN_FAILURE_LIMIT = 10;
export const DEFAULT_SIGN_IN_WINDOW_MS = 60 * 1000;
export const DEFAULT_AUTH_ENTRYPOINT = '/auth/login';
export const DEFAULT_AUTH_CALLBACK = '/auth/callback';

// Addresses that the service's own routes answer; a sign-in page there would never be reached.
const RESERVED_PATHS = ['/api', '/uploads', '/consult', '/recording', '/help', '/_test'];

function checkPath(name: string, value: string): string {
  if (!/^\/[A-Za-z0-9._~\-/]*$/.test(value)) {
    throw new Error(`${name} must be a path beginning with "/", without a query: ${value}`);
  }
  const isReserved = RESERVED_PATHS.some((path) => value === path || value.startsWith(`${path}/`));
  if (isReserved || value === '/') {
    throw new Error(`${name} must not be "/" nor lie under ${RESERVED_PATHS.join(', ')}: ${value}`);
  }
  return value;
}

function positive(name: string, value: number): number {
  if (!Number.isFinite(value) || value <= 0) {
    throw new Error(`${name} must be a positive number of milliseconds: ${value}`);
  }
  return value;
}

export function resolveSettings(options: ServerOptions): Settings {
  const port = options.port ?? DEFAULT_PORT;
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    throw new Error(`The port must be a whole number from 0 to 65535: ${port}`);
  }
  const uploadUrlTtlMs = options.uploadUrlTtlMs ?? DEFAULT_UPLOAD_URL_TTL_MS;
  if (!Number.isFinite(uploadUrlTtlMs) || uploadUrlTtlMs <= 0) {
    throw new Error(`The upload address lifetime must be a positive number: ${uploadUrlTtlMs}`);
  }
  const bodyTimeoutMs = positive(
    'The body time-out',
    options.bodyTimeoutMs ?? DEFAULT_BODY_TIMEOUT_MS,
  );
  const uploadIdleTimeoutMs = positive(
    'The upload idle time-out',
    options.uploadIdleTimeoutMs ?? DEFAULT_UPLOAD_IDLE_TIMEOUT_MS,
  );
  const eventQuotaBytes = options.eventQuotaBytes ?? DEFAULT_EVENT_QUOTA_BYTES;
  if (!Number.isInteger(eventQuotaBytes) || eventQuotaBytes <= 0) {
    throw new Error(`The event quota must be a positive number of bytes: ${eventQuotaBytes}`);
  }
  const signInFailureLimit = options.signInFailureLimit ?? DEFAULT_SIGN_IN_FAILURE_LIMIT;
  if (!Number.isInteger(signInFailureLimit) || signInFailureLimit <= 0) {
    throw new Error(
      `The sign-in failure limit must be a positive whole number: ${signInFailureLimit}`,
    );
  }
  const signInWindowMs = positive(
    'The sign-in window',
    options.signInWindowMs ?? DEFAULT_SIGN_IN_WINDOW_MS,
  );
  const authEntrypoint = checkPath(
    'The sign-in entry path',
    options.authEntrypoint || DEFAULT_AUTH_ENTRYPOINT,
  );
  const authCallback = checkPath(
    'The sign-in callback path',
    options.authCallback || DEFAULT_AUTH_CALLBACK,
  );
  if (authEntrypoint === authCallback) {
    throw new Error('The sign-in entry and callback paths must differ.');
  }
  return {
    dataDir: options.dataDir,
    host: options.host || DEFAULT_HOST,
    port,
    publicUrl: options.publicUrl ? new URL(options.publicUrl).origin : undefined,
    webDir: options.webDir,
    isTestMode: options.isTestMode ?? false,
    uploadUrlTtlMs,
    bodyTimeoutMs,
    uploadIdleTimeoutMs,
    eventQuotaBytes,
    signInFailureLimit,
    signInWindowMs,
    signingSecret: options.signingSecret || undefined,
    demoPassword: options.demoPassword ?? '',
    authEntrypoint,
    authCallback,
    onError: options.onError ?? (() => undefined),
  };
}

const FLAG_ON = /^(1|true|yes|on)$/i;

function numberFrom(text: string | undefined): number | undefined {
  return text === undefined || text === '' ? undefined : Number(text);
}

/**
 * Options of the command line: flags first, then LARKSPAN_* variables; the sign-in paths share
 * their variables with the app's build, so that one setting serves both.
 */
export function optionsFromCommandLine(
  args: string[],
  env: Readonly<Record<string, string | undefined>>,
  projectRoot: string,
): ServerOptions {
  const { values } = parseArgs({
    args,
    options: {
      host: { type: 'string' },
      port: { type: 'string' },
      'data-dir': { type: 'string' },
      'web-dir': { type: 'string' },
      'public-url': { type: 'string' },
      'test-mode': { type: 'boolean' },
    },
    strict: true,
  });
  return {
    dataDir:
      values['data-dir'] || env.LARKSPAN_DATA_DIR || join(projectRoot, '.mirevale', 'server'),
    webDir: values['web-dir'] || env.LARKSPAN_WEB_DIR || join(projectRoot, 'dist'),
    host: values.host || env.LARKSPAN_HOST,
    port: numberFrom(values.port ?? env.LARKSPAN_PORT),
    publicUrl: values['public-url'] || env.LARKSPAN_PUBLIC_URL,
    isTestMode: values['test-mode'] || FLAG_ON.test(env.LARKSPAN_TEST_MODE ?? ''),
    uploadUrlTtlMs: numberFrom(env.LARKSPAN_UPLOAD_URL_TTL_MS),
    signingSecret: env.LARKSPAN_SIGNING_SECRET,
    demoPassword: env.LARKSPAN_DEMO_PASSWORD,
    authEntrypoint: env.AUTH_ENTRYPOINT,
    authCallback: env.AUTH_CALLBACK,
  };
}
