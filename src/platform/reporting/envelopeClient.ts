// The Sentry client of headless runs: Sentry's own event pipeline (scope, normalisation,
// before-send, envelopes, rate limits) over a plain fetch, with no automatic capture of its own.
import {
  createStackParser,
  createTransport,
  nodeStackLineParser,
  ServerRuntimeClient,
  type BaseTransportOptions,
  type Integration,
  type Transport,
} from '@sentry/core';

import { withEventTags } from './sentryEvents';
import type { ReportingConfig } from './types';

function fetchTransport(options: BaseTransportOptions): Transport {
  return createTransport(options, async ({ body }) => {
    const response = await fetch(options.url, {
      method: 'POST',
      headers: options.headers,
      body: body as BodyInit,
    });
    // Reading the answer to its end lets the connection go back to the pool.
    await response.arrayBuffer().catch(() => undefined);
    return {
      statusCode: response.status,
      headers: {
        'x-sentry-rate-limits': response.headers.get('X-Sentry-Rate-Limits'),
        'retry-after': response.headers.get('Retry-After'),
      },
    };
  });
}

export function createEnvelopeClient(
  config: ReportingConfig,
  integrations: Integration[] = [],
): ServerRuntimeClient {
  return new ServerRuntimeClient({
    dsn: config.dsn,
    release: config.release,
    environment: config.environment,
    normalizeDepth: config.normalizeDepth,
    beforeSend: (event) => withEventTags(event, config.tagsForEvent),
    beforeSendTransaction: (event) => withEventTags(event, config.tagsForEvent),
    integrations,
    // Outcome reports would share the intake with the events that tests read back.
    sendClientReports: false,
    stackParser: createStackParser(nodeStackLineParser()),
    transport: fetchTransport,
  });
}
