import * as Sentry from '@sentry/react-native';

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

// The same events as the web's: tags read just before sending, the sign-in token out of every
// address the SDK records. The native SDKs also catch crashes that JavaScript never sees.
function reactNativeOptions(config: ReportingConfig): Sentry.ReactNativeOptions {
  return {
    dsn: config.dsn,
    release: config.release,
    environment: config.environment,
    normalizeDepth: config.normalizeDepth,
    enableAutoSessionTracking: config.autoSessionTracking,
    beforeBreadcrumb: scrubBreadcrumb,
    beforeSend: (event) => withEventTags(scrubRequest(event), config.tagsForEvent),
    beforeSendTransaction: (event) => withEventTags(scrubRequest(event), config.tagsForEvent),
  };
}

export const reporting: ReportingPort = {
  configure: (config) => {
    if (!config?.dsn) return;
    try {
      Sentry.init(reactNativeOptions(config));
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
