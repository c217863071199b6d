// The real React Native SDK, whose transport falls back to fetch where the native SDKs are
// absent, as under Jest: the envelopes it would send are read back here.
import * as Sentry from '@sentry/react-native';

import { reporting } from './index.native';
import type { ReportingConfig } from './types';

/**
 * Only the parts of an event that the tests read; they are optional because an event carries just
 * what was reported.
 */
type SentEvent = {
  exception?: { values: { type: string; value: string }[] };
  message?: string;
  level?: string;
  tags?: Record<string, string>;
  user?: Record<string, unknown>;
  contexts?: Record<string, unknown>;
  breadcrumbs?: { category?: string; data?: Record<string, unknown> }[];
};

/**
 * The bodies handed to the replaced fetch, emptied before each test so that a test reads its own
 * events alone.
 */
const envelopes: string[] = [];

/** The events among the envelopes sent so far, oldest first. */
async function sentEvents(): Promise<SentEvent[]> {
  // Capturing returns before the event is sent, so without this wait the list could still be
  // empty.
  await Sentry.flush();
  return envelopes.flatMap((envelope) => {
    // An envelope is lines of text: its own header, then an item's header and the item. Only the
    // first item is read, and envelopes that open with another type are passed over.
    const [, itemHeader, item] = envelope.split('\n');
    return itemHeader && JSON.parse(itemHeader).type === 'event' ? [JSON.parse(item!)] : [];
  });
}

const CONFIG: ReportingConfig = {
  dsn: 'http://key@127.0.0.1:8080/1',
  release: 'app.mirevale@1.0.0+1',
  environment: 'test-phone',
  autoSessionTracking: false,
  normalizeDepth: 8,
  tagsForEvent: async () => ({ 'device.free_disk_storage': '2.00 GB' }),
};

// The tests share one SDK and depend on their order: the first needs it unconfigured, and the last
// uses the configuration and the user that the second one set.
describe('the phone reporting client', () => {
  beforeAll(() => {
    // Stands in for the network before anything is configured. A 200 without rate-limit headers
    // keeps the SDK from holding back later events.
    global.fetch = jest.fn(async (_url: unknown, init?: { body?: unknown }) => {
      envelopes.push(String(init?.body));
      return new Response('{}', { status: 200 });
    }) as unknown as typeof fetch;
  });
  beforeEach(() => {
    envelopes.length = 0;
  });
  afterAll(() => Sentry.close());

  it('sends nothing and fails no caller before it is configured', async () => {
    reporting.captureException({ name: 'HttpError', message: 'early' });
    reporting.captureMessage('early', 'info');
    reporting.setUser({ username: 'Ada', id: 'u-1' });
    reporting.attachStore(() => ({
      state: {},
      actions: [{ action: { type: 'a/ACTION' }, at: Date.now() }],
    }));
    reporting.configure({ ...CONFIG, dsn: '' });
    expect(await sentEvents()).toEqual([]);
  });

  it('sends an error with the tags, user, store state and actions, and no sign-in token', async () => {
    reporting.configure(CONFIG);
    reporting.setUser({ username: 'Ada', id: 'u-1' });
    reporting.attachStore(() => ({
      state: { consultations: { allIds: ['g-1'] } },
      actions: [
        { action: { type: 'consultation/CREATE', payload: { guid: 'g-1' } }, at: Date.now() },
      ],
    }));
    // Added through the SDK directly, not the port, to show that addresses in breadcrumbs from
    // elsewhere are filtered too.
    Sentry.addBreadcrumb({
      category: 'navigation',
      data: { url: 'https://service.test/auth/success?jwt=secret.token.here&x=1' },
    });
    // The extra apiKey property is there to be left out; the last expectation looks for its name.
    reporting.captureException(
      Object.assign(new Error('Request failed'), { name: 'HttpError', apiKey: 'k' }),
    );

    const [event] = await sentEvents();
    expect(event?.exception?.values[0]).toMatchObject({
      type: 'HttpError',
      value: 'Request failed',
    });
    expect(event?.tags).toMatchObject({ 'device.free_disk_storage': '2.00 GB' });
    expect(event?.user).toEqual({ username: 'Ada', id: 'u-1' });
    expect(event?.contexts?.state).toEqual({
      state: { type: 'redux', value: { consultations: { allIds: ['g-1'] } } },
    });
    // Each attached action becomes a breadcrumb. The navigation one is in the list as well, hence
    // a match on part of it.
    expect(event?.breadcrumbs).toEqual(
      expect.arrayContaining([
        expect.objectContaining({
          category: 'redux.action',
          data: { type: 'consultation/CREATE', payload: { guid: 'g-1' } },
        }),
      ]),
    );
    // Searching the raw text catches a leak in whatever field it lands. The filter replaces the
    // jwt value up to the next "&", so x=1 survives.
    const everything = envelopes.join('\n');
    expect(everything).toContain('jwt=[Filtered]&x=1');
    expect(everything).not.toContain('secret.token.here');
    expect(everything).not.toContain('apiKey');
  });

  it('sends a message at its level with its own tags, and no user once cleared', async () => {
    reporting.clearUser();
    // The message's own tags join those of tagsForEvent instead of replacing them.
    reporting.captureMessage('Video file is missing', 'warning', { guid: 'g-2' });
    const [event] = await sentEvents();
    expect(event).toMatchObject({
      message: 'Video file is missing',
      level: 'warning',
      tags: { guid: 'g-2', 'device.free_disk_storage': '2.00 GB' },
    });
    // A cleared user may be absent or empty; both pass.
    expect(event?.user ?? {}).toEqual({});
  });
});
