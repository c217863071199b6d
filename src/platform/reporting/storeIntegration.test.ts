/*
 * Runs the store integration by hand, without a real client, and checks what it leaves on an
 * event. Each test gives made() a report and, where needed, a trail of the client's own; made()
 * calls the two hooks in the order a client would and returns the finished event. The tests share
 * no state, since the integration and the event are built anew each time.
 */
import type { Breadcrumb, Client, Event } from '@sentry/core';

import { storeIntegration } from './storeIntegration';
import type { StoreReport } from './types';

/**
 * The integration asks the client only for maxBreadcrumbs; left undefined, it falls back to its
 * default of 100.
 */
const clientKeeping = (maxBreadcrumbs?: number) =>
  ({ getOptions: () => ({ maxBreadcrumbs }) }) as unknown as Client;

// The event as a client makes it: the integration's first step, the client's own trail laid
// over the event as the scope does, then the integration's last step.
async function made(
  report: () => StoreReport | undefined,
  ownTrail: Breadcrumb[] = [],
  client = clientKeeping(),
): Promise<Event> {
  const integration = storeIntegration(report);
  const event: Event = { message: 'hello' };
  integration.preprocessEvent!(event, {}, client);
  // The client's entries land behind the store's whatever their times, so only the sort in
  // processEvent can bring them into order.
  event.breadcrumbs = [...(event.breadcrumbs ?? []), ...ownTrail];
  return (await integration.processEvent!(event, {}, client)) as Event;
}

/**
 * Reports count in milliseconds and breadcrumbs in seconds: action('a/THIRD', 3) is at 3000 and
 * ends up with timestamp 3.
 */
const action = (type: string, atSeconds: number) => ({ action: { type }, at: atSeconds * 1000 });

describe('the store part of an event', () => {
  it('carries the state and the actions among the client’s own entries, by time', async () => {
    const event = await made(
      () => ({
        state: { settings: {} },
        actions: [action('a/FIRST', 1), action('a/THIRD', 3)],
      }),
      [{ category: 'navigation', timestamp: 2 }],
    );
    expect(event.contexts?.state).toEqual({ state: { type: 'redux', value: { settings: {} } } });
    // Store entries are named by their action type, the client's own by category, as they have no
    // data.
    expect(event.breadcrumbs?.map(({ category, data }) => data?.type ?? category)).toEqual([
      'a/FIRST',
      'navigation',
      'a/THIRD',
    ]);
  });

  // The actions run from 0 to 99 seconds with the navigation at 98.5. The last ten after sorting
  // are N91 to N98, the navigation and N99, so the navigation is second to last.
  it('keeps only as many entries as the client does, the latest', async () => {
    const actions = Array.from({ length: 100 }, (_, at) => action(`a/N${at}`, at));
    const own = [{ category: 'navigation', timestamp: 98.5 }];
    const event = await made(() => ({ state: {}, actions }), own, clientKeeping(10));
    expect(event.breadcrumbs).toHaveLength(10);
    expect(event.breadcrumbs?.at(-2)).toMatchObject({ category: 'navigation' });
    expect(event.breadcrumbs?.[0]).toMatchObject({ data: { type: 'a/N91' } });
  });

  it('says how many actions a collapsed entry stands for, from its time on', async () => {
    const event = await made(() => ({
      state: {},
      actions: [{ action: { type: 'a/PROGRESS' }, at: 5000, count: 40 }],
    }));
    expect(event.breadcrumbs).toEqual([
      {
        category: 'redux.action',
        type: 'info',
        timestamp: 5,
        data: { type: 'a/PROGRESS' },
        message: '40 in a row from this time on; the latest shown',
      },
    ]);
  });

  it.each([
    ['no store attached', () => undefined],
    [
      'a report that fails',
      () => {
        throw new Error('broken');
      },
    ],
  ])('leaves the event as it is with %s', async (_, report) => {
    const event = await made(report, [{ category: 'navigation', timestamp: 1 }]);
    // Both rows return before touching the event, so it gains no state context and the client's
    // trail survives.
    expect(event).toEqual({
      message: 'hello',
      breadcrumbs: [{ category: 'navigation', timestamp: 1 }],
    });
  });
});
