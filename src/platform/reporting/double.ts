import { Scope, type ServerRuntimeClient } from '@sentry/core';

import { createEnvelopeClient } from './envelopeClient';
import { errorFrom, sentryUser } from './sentryEvents';
import { storeIntegration } from './storeIntegration';
import type { ReportingLevel, ReportingPort, StoreReport } from './types';

type CallsOf<T> = {
  [K in keyof T]: T[K] extends (...args: infer A) => unknown ? { operation: K; args: A } : never;
}[keyof T];

export type ReportingCall = CallsOf<Omit<ReportingPort, 'attachStore'>>;

export type StoreUpdate = { action: unknown; state: unknown };

// On Node the client records what it is asked, so that tests can read it back.
const calls: ReportingCall[] = [];
let storeReport: (() => StoreReport) | undefined;

// Once configured with a DSN, the same calls also go out as envelopes. The scope follows the
// recorded user from the start, so that the first event after configure has it.
const scope = new Scope();
let client: ServerRuntimeClient | undefined;

/** What an event made now would carry of the store, or nothing before the store is attached. */
export function reportedStore(): StoreReport | undefined {
  return storeReport?.();
}

/** The latest action and the state after it, as an event made now would carry them. */
export function latestReportedStoreUpdate(): StoreUpdate | undefined {
  const report = reportedStore();
  return report && { action: report.actions.at(-1)?.action, state: report.state };
}

export function recordedReportingCalls(): readonly ReportingCall[] {
  return calls;
}

export function clearRecordedReportingCalls(): void {
  calls.length = 0;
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
      const configured = createEnvelopeClient(config, [storeIntegration(reportedStore)]);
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
  attachStore: (report) => {
    storeReport = report;
  },
};
