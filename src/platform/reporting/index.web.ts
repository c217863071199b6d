import * as Sentry from '@sentry/browser';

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

const SESSION_INTEGRATION = 'BrowserSession';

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

export const reporting: ReportingPort = sentryReporting(Sentry, browserOptions);
