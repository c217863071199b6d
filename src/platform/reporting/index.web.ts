import * as Sentry from '@sentry/browser';

import {
  actionBreadcrumb,
  errorFrom,
  scrubBreadcrumb,
  scrubRequest,
  sentryUser,
  STATE_CONTEXT,
  stateContext,
  withEventTags,
} from './sentryEvents';
import type { ReportingConfig, ReportingPort } from './types';

export type {
  ReportedError,
  ReportingConfig,
  ReportingLevel,
  ReportingPort,
  ReportingUser,
} from './types';

const SESSION_INTEGRATION = 'BrowserSession';

let isConfigured = false;

// Until configure has run every call does nothing, and no call ever fails its caller.
function whenConfigured(operation: () => void): void {
  if (!isConfigured) return;
  try {
    operation();
  } catch {
    // Nothing to do: the caller carries on either way.
  }
}

// The browser SDK's default integrations all work inside the page; none fetches anything.
// Sessions are one of them, kept or dropped with the configuration's session tracking.
function browserOptions(config: ReportingConfig): Sentry.BrowserOptions {
  return {
    dsn: config.dsn,
    release: config.release,
    environment: config.environment,
    normalizeDepth: config.normalizeDepth,
    integrations: (defaults) =>
      defaults.filter(
        (integration) => config.autoSessionTracking || integration.name !== SESSION_INTEGRATION,
      ),
    beforeBreadcrumb: scrubBreadcrumb,
    beforeSend: (event) => withEventTags(scrubRequest(event), config.tagsForEvent),
    beforeSendTransaction: (event) => withEventTags(scrubRequest(event), config.tagsForEvent),
  };
}

export const reporting: ReportingPort = {
  configure: (config) => {
    if (!config?.dsn) return;
    try {
      Sentry.init(browserOptions(config));
      isConfigured = true;
    } catch {
      // A client that cannot start leaves reporting off, as an empty DSN does.
    }
  },
  captureException: (error, level) =>
    whenConfigured(() => {
      Sentry.captureException(errorFrom(error), level ? { level } : undefined);
    }),
  captureMessage: (message, level, tags) =>
    whenConfigured(() => {
      Sentry.captureMessage(message, { level, ...(tags && { tags }) });
    }),
  setUser: (user) => whenConfigured(() => Sentry.setUser(sentryUser(user))),
  clearUser: () => whenConfigured(() => Sentry.setUser(null)),
  recordStoreUpdate: (action, state) =>
    whenConfigured(() => {
      Sentry.setContext(STATE_CONTEXT, stateContext(state));
      Sentry.addBreadcrumb(actionBreadcrumb(action));
    }),
};
