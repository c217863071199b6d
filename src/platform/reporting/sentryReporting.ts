import type * as SentryCore from '@sentry/core';

import { errorFrom, sentryUser } from './sentryEvents';
import { storeIntegration } from './storeIntegration';
import type { ReportingConfig, ReportingPort, StoreReport } from './types';

/** What the browser and React Native SDKs both give, with the options each one takes. */
export type SentrySdk<Options> = Pick<
  typeof SentryCore,
  'captureException' | 'captureMessage' | 'setUser' | 'addIntegration'
> & { init(options: Options): unknown };

/**
 * The reporting port on a Sentry SDK. Until `configure` has run with a DSN every call does
 * nothing, and no call ever fails its caller.
 */
export function sentryReporting<Options>(
  sdk: SentrySdk<Options>,
  optionsFor: (config: ReportingConfig) => Options,
): ReportingPort {
  let isConfigured = false;
  let storeReport: (() => StoreReport) | undefined;
  const whenConfigured = (operation: () => void): void => {
    if (!isConfigured) return;
    try {
      operation();
    } catch {
      // Nothing to do: the caller carries on either way.
    }
  };
  return {
    configure: (config) => {
      if (!config?.dsn) return;
      try {
        sdk.init(optionsFor(config));
        isConfigured = true;
      } catch {
        // A client that cannot start leaves reporting off, as an empty DSN does.
        return;
      }
      whenConfigured(() => sdk.addIntegration(storeIntegration(() => storeReport?.())));
    },
    captureException: (error, level) =>
      whenConfigured(() => {
        sdk.captureException(errorFrom(error), level ? { level } : undefined);
      }),
    captureMessage: (message, level, tags) =>
      whenConfigured(() => {
        sdk.captureMessage(message, { level, ...(tags && { tags }) });
      }),
    setUser: (user) => whenConfigured(() => sdk.setUser(sentryUser(user))),
    clearUser: () => whenConfigured(() => sdk.setUser(null)),
    attachStore: (report) => {
      storeReport = report;
    },
  };
}
