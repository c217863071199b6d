import * as Sentry from '@sentry/react-native';

import { scrubBreadcrumb, scrubRequest, withEventTags } from './sentryEvents';
import { sentryReporting } from './sentryReporting';
import type { ReportingConfig, ReportingPort } from './types';

export type {
  ReportedAction,
  ReportedError,
  ReportingConfig,
  ReportingLevel,
  ReportingPort,
  ReportingUser,
  StoreReport,
} from './types';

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

export const reporting: ReportingPort = sentryReporting(Sentry, reactNativeOptions);
