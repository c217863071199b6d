// The browser client's wiring to the Sentry browser SDK; delivery from a real page is the
// browser tests' part.
import type { BrowserOptions } from '@sentry/browser';
import type { Client, Event, Integration } from '@sentry/core';

import type { ReportingConfig } from './types';

// One set of doubles for every fresh copy of the adapter.
const mockSdk = {
  init: jest.fn(),
  captureException: jest.fn(),
  captureMessage: jest.fn(),
  setUser: jest.fn(),
  addIntegration: jest.fn(),
};
// Jest hoists this call above the imports and lets the factory refer to outer variables only when
// their names start with "mock". The factory runs when the adapter is first required inside a
// test, by which time mockSdk has been assigned.
jest.mock('@sentry/browser', () => mockSdk);
const sdk = mockSdk;

const CONFIG: ReportingConfig = {
  dsn: 'http://key@127.0.0.1:8080/1',
  release: 'org.mirevale.app@2.3.0+417',
  environment: 'test-web',
  autoSessionTracking: true,
  normalizeDepth: 8,
  tagsForEvent: async () => ({ 'device.free_disk_storage': '2.00 GB' }),
};

// Each test gets the adapter fresh, not yet configured.
function freshAdapter(): typeof import('./index.web') {
  // The adapter keeps whether it is configured in a closure made at module load, so a fresh state
  // needs a fresh module. isolateModules runs its callback synchronously, which is why the
  // variable is set by the time it is returned.
  let adapter: typeof import('./index.web') | undefined;
  jest.isolateModules(() => {
    adapter = jest.requireActual('./index.web');
  });
  return adapter!;
}

/**
 * Returns the very options the adapter handed to init, so tests can call the hooks in them
 * directly. The check for exactly one call means a test can use this once, and relies on the reset
 * before each test.
 */
function optionsGiven(config: ReportingConfig = CONFIG): BrowserOptions {
  freshAdapter().reporting.configure(config);
  expect(sdk.init).toHaveBeenCalledTimes(1);
  return sdk.init.mock.calls[0]![0]!;
}

// Resetting drops implementations as well as calls; otherwise the throwing doubles of the last
// test could carry over into others.
beforeEach(() => jest.resetAllMocks());

describe('the browser reporting client', () => {
  it('does nothing at all before configure', () => {
    const { reporting } = freshAdapter();
    reporting.captureException(new Error('early'));
    reporting.captureMessage('early', 'info');
    reporting.setUser({ username: 'Ada', id: 'u-1' });
    reporting.clearUser();
    reporting.attachStore(() => ({ state: {}, actions: [] }));
    // An empty DSN counts as no configuration, so even init must stay untouched.
    reporting.configure({ ...CONFIG, dsn: '' });
    for (const operation of Object.values(sdk)) expect(operation).not.toHaveBeenCalled();
  });

  it('starts the SDK with the DSN, release, environment and depth', () => {
    expect(optionsGiven()).toMatchObject({
      dsn: CONFIG.dsn,
      release: CONFIG.release,
      environment: CONFIG.environment,
      normalizeDepth: 8,
    });
  });

  it.each([
    [true, ['Breadcrumbs', 'BrowserSession', 'Dedupe']],
    [false, ['Breadcrumbs', 'Dedupe']],
  ])('with session tracking %p keeps the integrations %p', (autoSessionTracking, kept) => {
    const { integrations } = optionsGiven({ ...CONFIG, autoSessionTracking });
    const defaults = ['Breadcrumbs', 'BrowserSession', 'Dedupe'].map((name) => ({ name }));
    // The SDK takes a function's result as the final list, whereas an array would be merged with
    // the defaults and could not remove the session integration.
    expect(typeof integrations).toBe('function');
    const chosen = (integrations as (all: typeof defaults) => typeof defaults)(defaults);
    expect(chosen.map(({ name }) => name)).toEqual(kept);
  });

  describe('before sending', () => {
    const event = { message: 'hello', tags: { guid: 'g-1' } };

    it('waits for the tags and adds them to those of the event', async () => {
      const { beforeSend } = optionsGiven();
      // The tags read at sending are spread after the event's own, so both appear here; under the
      // same key the one read at sending would win.
      await expect(beforeSend!({ ...event, type: undefined }, {})).resolves.toEqual({
        message: 'hello',
        type: undefined,
        tags: { guid: 'g-1', 'device.free_disk_storage': '2.00 GB' },
      });
    });

    it('sends the event as it is when the tags cannot be read', async () => {
      const { beforeSend } = optionsGiven({
        ...CONFIG,
        // The rejection is caught inside the hook, which then resolves with the event unchanged
        // instead of dropping it.
        tagsForEvent: () => Promise.reject(new Error('no estimate')),
      });
      await expect(beforeSend!({ ...event, type: undefined }, {})).resolves.toEqual({
        ...event,
        type: undefined,
      });
    });

    // The first row has a parameter after the token: the match stops at the ampersand, so
    // "?jwt=aaa.bbb.ccc&x=1" becomes "?jwt=[Filtered]&x=1".
    it.each([
      ['the page address', { url: 'http://127.0.0.1:8080/auth/callback?jwt=aaa.bbb.ccc&x=1' }],
      ['the referrer', { headers: { Referer: 'http://127.0.0.1:8080/?jwt=aaa.bbb.ccc' } }],
    ])('leaves the sign-in token out of %s', async (_, request) => {
      const { beforeSend } = optionsGiven();
      const sent = await beforeSend!({ type: undefined, request }, {});
      expect(JSON.stringify(sent)).not.toContain('aaa.bbb.ccc');
      // Without this check, a hook that threw the whole request away would pass as well.
      expect(JSON.stringify(sent)).toContain('jwt=[Filtered]');
    });

    // The two rows cover a token after "?" and one after "#", in the "to" and "url" fields.
    it.each([
      ['a navigation', { category: 'navigation', data: { from: '/', to: '/cb?jwt=aaa.bbb.ccc' } }],
      ['a request', { category: 'fetch', data: { url: '/cb#jwt=aaa.bbb.ccc', method: 'GET' } }],
    ])('leaves the sign-in token out of the trail of %s', (_, breadcrumb) => {
      const { beforeBreadcrumb } = optionsGiven();
      const kept = beforeBreadcrumb!(breadcrumb);
      expect(JSON.stringify(kept)).not.toContain('aaa.bbb.ccc');
      // A hook that returns null would discard the entry, so the category shows that it was kept.
      expect(kept?.category).toBe(breadcrumb.category);
    });
  });

  describe('once configured', () => {
    // The event as the SDK would make it, through the integration that the adapter added.
    async function eventAsMade(event: Event): Promise<Event> {
      // Takes the integration added last, so configured() must have run earlier in the same test.
      const [integration] = sdk.addIntegration.mock.calls.at(-1) as [Integration];
      const client = { getOptions: () => ({}) } as Client;
      // This step changes the event in place, while the next one returns a new event; the result
      // must therefore come from processEvent.
      integration.preprocessEvent?.(event, {}, client);
      return (await integration.processEvent?.(event, {}, client)) as Event;
    }

    function configured() {
      const adapter = freshAdapter();
      adapter.reporting.configure(CONFIG);
      return adapter.reporting;
    }

    it('reports an exception as an error of its kind and message, with its level', () => {
      const reporting = configured();
      // A plain record with a name and a message is enough for the port; the adapter builds the
      // real Error that the SDK receives.
      reporting.captureException({ name: 'ZeroByteFileError', message: 'empty' }, 'warning');
      reporting.captureException(new TypeError('fetch failed'));
      const [[first, firstContext], [second, secondContext]] = sdk.captureException.mock.calls as [
        [Error, unknown],
        [Error, unknown],
      ];
      expect(first).toBeInstanceOf(Error);
      expect(first).toMatchObject({ name: 'ZeroByteFileError', message: 'empty' });
      expect(firstContext).toEqual({ level: 'warning' });
      expect(second).toMatchObject({ name: 'TypeError', message: 'fetch failed' });
      // With no level given the context is left out altogether, so the SDK's own default level
      // applies.
      expect(secondContext).toBeUndefined();
    });

    it('reports a message with its level and tags', () => {
      configured().captureMessage('Recovered Consultation', 'info', { guid: 'g-1' });
      expect(sdk.captureMessage).toHaveBeenCalledWith('Recovered Consultation', {
        level: 'info',
        tags: { guid: 'g-1' },
      });
    });

    it('sets and clears the user', () => {
      const reporting = configured();
      reporting.setUser({ username: 'Ada Lovelace', id: 42 });
      reporting.clearUser();
      // Clearing is done by passing null to the same setUser, hence two calls on one double.
      expect(sdk.setUser.mock.calls).toEqual([[{ username: 'Ada Lovelace', id: 42 }], [null]]);
    });

    it('attaches the latest state and leaves a trail of the actions', async () => {
      // Attaching after configure works because the integration looks the report up each time an
      // event is made.
      configured().attachStore(() => ({
        state: { settings: {} },
        actions: [{ action: { type: 'settings/LOGOUT' }, at: Date.now() }],
      }));
      const event = await eventAsMade({ message: 'hello' });
      // The outer "state" is the name of the context and the inner one belongs to the shape Sentry
      // expects of a store.
      expect(event.contexts).toEqual({
        state: { state: { type: 'redux', value: { settings: {} } } },
      });
      expect(event.breadcrumbs).toContainEqual(
        expect.objectContaining({ category: 'redux.action', data: { type: 'settings/LOGOUT' } }),
      );
    });

    it('never fails the caller when the SDK throws', () => {
      // Configured while the doubles still work: had init thrown, reporting would have stayed off
      // and the calls below would pass without reaching the SDK.
      const reporting = configured();
      for (const operation of Object.values(sdk)) {
        operation.mockImplementation(() => {
          throw new Error('SDK failure');
        });
      }
      expect(() => {
        reporting.captureException(new Error('x'));
        reporting.captureMessage('x', 'info');
        reporting.setUser({ id: 1 });
        reporting.clearUser();
        reporting.attachStore(() => ({ state: {}, actions: [] }));
      }).not.toThrow();
      // A fresh adapter meets an init that throws, so this covers a failed start, apart from the
      // failing calls above.
      expect(() => freshAdapter().reporting.configure(CONFIG)).not.toThrow();
    });
  });
});
