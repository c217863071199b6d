import type { Breadcrumb, Integration } from '@sentry/core';

import { actionBreadcrumb, STATE_CONTEXT, stateContext } from './sentryEvents';
import type { StoreReport } from './types';

// As many as the clients keep of their own trail.
const DEFAULT_MAX_BREADCRUMBS = 100;

const byTime = (a: Breadcrumb, b: Breadcrumb) => (a.timestamp ?? 0) - (b.timestamp ?? 0);

/**
 * Gives every event the store's report, made as the event is: the state as its context "state"
 * and the actions in its trail, among the client's own entries in the order of their times and
 * as many as the client keeps, so that a report reads as one trail of everything that happened.
 */
export function storeIntegration(report: () => StoreReport | undefined): Integration {
  return {
    name: 'StoreReport',
    // Runs at once when the event is captured, before anything the client does later.
    preprocessEvent(event) {
      let made: StoreReport | undefined;
      try {
        made = report();
      } catch {
        // The event matters more than what it would have carried of the store.
        return;
      }
      if (!made) return;
      if (made.state) {
        event.contexts = { ...event.contexts, [STATE_CONTEXT]: stateContext(made.state) };
      }
      if (made.actions.length > 0) {
        event.breadcrumbs = [...(event.breadcrumbs ?? []), ...made.actions.map(actionBreadcrumb)];
      }
    },
    processEvent(event, _hint, client) {
      const { breadcrumbs } = event;
      if (!breadcrumbs || breadcrumbs.length === 0) return event;
      const max = client.getOptions().maxBreadcrumbs ?? DEFAULT_MAX_BREADCRUMBS;
      return { ...event, breadcrumbs: [...breadcrumbs].sort(byTime).slice(-max) };
    },
  };
}
