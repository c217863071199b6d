import { Scope, type ServerRuntimeClient } from '@sentry/core';

import { createEnvelopeClient } from './envelopeClient';
import {
  actionBreadcrumb,
  errorFrom,
  sentryUser,
  STATE_CONTEXT,
  stateContext,
} from './sentryEvents';
import type { ReportingLevel, ReportingPort } from './types';

export type {
  ReportedError,
  ReportingConfig,
  ReportingLevel,
  ReportingPort,
  ReportingUser,
} from './types';

type CallsOf<T> = {
  [K in keyof T]: T[K] extends (...args: infer A) => unknown ? { operation: K; args: A } : never;
}[keyof T];

export type ReportingCall = CallsOf<Omit<ReportingPort, 'recordStoreUpdate'>>;

export type StoreUpdate = { action: unknown; state: unknown };

// On Node the client records what it is asked, so that tests can read it back.
const calls: ReportingCall[] = [];
// Store updates come with every action, so only the latest is kept, as the client does.
let latestStoreUpdate: StoreUpdate | undefined;

// Once configured with a DSN, the same calls also go out as envelopes. The scope follows the
// recorded user and store state from the start, so that the first event after configure has them.
const scope = new Scope();
let client: ServerRuntimeClient | undefined;

export function latestReportedStoreUpdate(): StoreUpdate | undefined {
  return latestStoreUpdate;
}

export function recordedReportingCalls(): readonly ReportingCall[] {
  return calls;
}

export function clearRecordedReportingCalls(): void {
  calls.length = 0;
  latestStoreUpdate = undefined;
  scope.setContext(STATE_CONTEXT, null);
  scope.clearBreadcrumbs();
}

/**
 * Resolves once every event reported so far has been sent, or when the time is up: true when
 * all were sent. Without a configured client there is nothing to wait for.
 */
export async function flushReporting(timeoutMs?: number): Promise<boolean> {
  if (!client) return true;
  // The client's own time-out leaves its timer running after the flush, which holds a test
  // process open for that long; this one is cleared.
  const flushed = Promise.resolve(client.flush());
  if (timeoutMs === undefined) return flushed;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timedOut = new Promise<boolean>((resolve) => {
    timer = setTimeout(() => resolve(false), timeoutMs);
  });
  try {
    return await Promise.race([flushed, timedOut]);
  } finally {
    clearTimeout(timer);
  }
}

/** Sends what is pending, then stops sending; later calls are only recorded. */
export async function closeReporting(timeoutMs?: number): Promise<boolean> {
  const closing = client;
  const isFlushed = await flushReporting(timeoutMs);
  // A configure that came in meanwhile keeps its own client.
  if (client === closing) {
    client = undefined;
    scope.setClient(undefined);
  }
  return isFlushed;
}

// A report never fails its caller, whatever the client makes of it.
function quietly(operation: () => void): void {
  try {
    operation();
  } catch {
    // Nothing to do: the caller carries on either way.
  }
}

function send(report: (client: ServerRuntimeClient) => void): void {
  const configured = client;
  if (configured) quietly(() => report(configured));
}

function scopeForEvent(level?: ReportingLevel, tags?: Record<string, string>): Scope {
  const eventScope = scope.clone();
  if (level) eventScope.setLevel(level);
  if (tags) eventScope.setTags(tags);
  return eventScope;
}

export const reporting: ReportingPort = {
  configure: (...args) => {
    calls.push({ operation: 'configure', args });
    const [config] = args;
    if (!config?.dsn) return;
    quietly(() => {
      const configured = createEnvelopeClient(config);
      configured.init();
      scope.setClient(configured);
      client = configured;
    });
  },
  captureException: (...args) => {
    calls.push({ operation: 'captureException', args });
    const [error, level] = args;
    send((configured) => {
      configured.captureException(errorFrom(error), undefined, scopeForEvent(level));
    });
  },
  captureMessage: (...args) => {
    calls.push({ operation: 'captureMessage', args });
    const [message, level, tags] = args;
    send((configured) => {
      configured.captureMessage(message, level, undefined, scopeForEvent(level, tags));
    });
  },
  setUser: (...args) => {
    calls.push({ operation: 'setUser', args });
    quietly(() => scope.setUser(sentryUser(args[0])));
  },
  clearUser: (...args) => {
    calls.push({ operation: 'clearUser', args });
    scope.setUser(null);
  },
  recordStoreUpdate: (action, state) => {
    latestStoreUpdate = { action, state };
    quietly(() => {
      scope.setContext(STATE_CONTEXT, stateContext(state));
      scope.addBreadcrumb(actionBreadcrumb(action));
    });
  },
};
