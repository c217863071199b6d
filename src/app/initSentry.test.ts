/*
 * Checks what configuration initSentry builds from the build settings and the device, and what the
 * reports hold when a service receives them. The first group replaces reporting.configure with a
 * spy and inspects the record passed to it. The second leaves it real, starts the development
 * service and reads back the events that it stored. Both groups draw on mocked env and device
 * objects, which setEnv and giveDevice must fill before initSentry runs. In the second group the
 * order of the tests matters: the later one relies on the client that the earlier one configured.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { startServer, type RunningServer } from '../../server';
import { makeNewConsultation } from '../core/model';
import {
  createConsultation,
  createStore,
  initialRootState,
  login,
  logout,
  processConsultationBegin,
  processConsultationProgress,
  processConsultationSuccess,
  reportStoreUpdate,
  rootReducer,
} from '../core/store';
import { device, type DevicePort } from '../platform/device';
import { reporting, type ReportingConfig } from '../platform/reporting';
import { token } from '../testing/signInToken';
import { env, type Env } from '../platform/env';
import { closeReporting, flushReporting } from '../platform/node';
import { initSentry } from './initSentry';

/**
 * Sizes are in bytes and the tags count in steps of 1024, so 2 * GIB reads as "2.00 GB" and 1.5 *
 * GIB as "1.50 GB".
 */
const GIB = 1024 ** 3;

// Each test says what the build and the device give.
jest.mock('../platform/env', () => ({ env: {} }));
jest.mock('../platform/device', () => ({ device: {} }));
/**
 * These are the same objects that importers of the mocked modules hold. They are changed in place,
 * because replacing them would leave the importers with the old ones.
 */
const testEnv = env as Partial<Env>;
const deviceStub = device as DevicePort;

const testDevice: DevicePort = {
  freeDiskStorage: async () => 2 * GIB,
  freeDiskStorageOld: async () => 1.5 * GIB,
  applicationName: () => 'Mirevale',
  version: () => '2.3.0',
  buildNumber: () => '417',
  bundleId: () => 'org.mirevale.app',
  osName: () => 'android',
  hasDistinctOlderFreeStorage: () => true,
  requestPersistentStorage: async () => true,
  isStoragePersistent: async () => true,
};

/**
 * Later sources win in Object.assign: the defaults first undo whatever an earlier test overrode,
 * then the given values apply.
 */
function giveDevice(values: Partial<DevicePort>): void {
  Object.assign(deviceStub, testDevice, values);
}

/**
 * Replaces the whole configuration instead of adding to it. A call with only SENTRY_ENV therefore
 * also removes the DSN that beforeEach had set, which the test without a DSN depends on.
 */
function setEnv(values: Partial<Env>): void {
  for (const key of Object.keys(testEnv)) delete testEnv[key as keyof Env];
  Object.assign(testEnv, values);
}

describe('initSentry', () => {
  let configure: jest.SpiedFunction<typeof reporting.configure>;
  let log: jest.SpiedFunction<typeof console.log>;

  beforeEach(() => {
    giveDevice({});
    setEnv({ SENTRY_DSN: 'https://key@reports.example/7' });
    // With an empty implementation no reporting client starts in this group; the tests look only
    // at the argument.
    configure = jest.spyOn(reporting, 'configure').mockImplementation(() => {});
    log = jest.spyOn(console, 'log').mockImplementation(() => {});
  });
  afterEach(() => jest.restoreAllMocks());

  // Gives the configuration record from the spy. It fails unless configure has run exactly once,
  // so a test must call initSentry once, and no more, before using it.
  function configured(): ReportingConfig {
    expect(configure).toHaveBeenCalledTimes(1);
    return configure.mock.calls[0]![0];
  }

  it('configures nothing and writes nothing without a DSN', () => {
    setEnv({ SENTRY_ENV: 'staging' });
    initSentry();
    expect(configure).not.toHaveBeenCalled();
    expect(log).not.toHaveBeenCalled();
  });

  it('configures the DSN, the release of the three device values, sessions and depth 8', () => {
    initSentry();
    expect(configured()).toEqual({
      dsn: 'https://key@reports.example/7',
      release: 'org.mirevale.app@2.3.0+417',
      autoSessionTracking: true,
      normalizeDepth: 8,
      tagsForEvent: expect.any(Function),
    });
  });

  it('writes the set-up line with the record that it then configures', () => {
    initSentry();
    expect(log).toHaveBeenCalledWith('Setting up sentry with config:', configured());
    // Jest numbers calls with one counter shared by all mocks, so the order of calls to two
    // different spies can be compared.
    expect(log.mock.invocationCallOrder[0]).toBeLessThan(configure.mock.invocationCallOrder[0]!);
  });

  it.each([
    ['no environment', undefined, 'android', undefined],
    ['the environment and the platform', 'staging', 'android', 'staging-android'],
    ['the platform that the device names', 'production', 'ios', 'production-ios'],
  ])('gives %s for SENTRY_ENV %p on %s', (_, sentryEnv, osName, environment) => {
    setEnv({ SENTRY_DSN: 'https://key@reports.example/7', SENTRY_ENV: sentryEnv });
    giveDevice({ osName: () => osName });
    initSentry();
    const config = configured();
    // toEqual treats a key that holds undefined like a missing one. This check is stricter: the
    // key itself must be absent.
    if (environment === undefined) expect(config).not.toHaveProperty('environment');
    else expect(config.environment).toBe(environment);
  });

  describe('the tags of each event', () => {
    // Configures for the named system and runs the tag function once. The given values are spread
    // last, so a case can replace a reading with one that fails.
    async function tagsOn(osName: string, values: Partial<DevicePort> = {}) {
      // As the adapters say: only Android counts the older figure differently.
      giveDevice({
        osName: () => osName,
        hasDistinctOlderFreeStorage: () => osName === 'android',
        ...values,
      });
      initSentry();
      return configured().tagsForEvent!();
    }

    it.each([
      [
        'android',
        { 'device.free_disk_storage': '2.00 GB', 'device.free_disk_storage_old': '1.50 GB' },
      ],
      ['ios', { 'device.free_disk_storage': '2.00 GB' }],
      ['web', { 'device.free_disk_storage': '2.00 GB' }],
    ])('on %s are %p', async (osName, tags) => {
      await expect(tagsOn(osName)).resolves.toEqual(tags);
    });

    it('reads the figures afresh for every event', async () => {
      giveDevice({});
      initSentry();
      const { tagsForEvent } = configured();
      await tagsForEvent!();
      // Swapped after configuration and after a first reading, so a figure remembered from either
      // would fail the test. 512 * 1024 ** 2 bytes is less than one GIB and is therefore written
      // in MB.
      deviceStub.freeDiskStorage = async () => 512 * 1024 ** 2;
      await expect(tagsForEvent!()).resolves.toMatchObject({
        'device.free_disk_storage': '512.00 MB',
      });
    });

    // Each case expects the promise to resolve: a failed reading costs its own tag, while the
    // other tag, if the system has one, stays.
    it.each([
      [
        'the older figure fails on android',
        'android',
        { freeDiskStorageOld: () => Promise.reject(new Error('statfs failed')) },
        { 'device.free_disk_storage': '2.00 GB' },
      ],
      [
        'the current figure throws at once',
        'android',
        {
          // This throws before there is a promise, so a handler attached to the returned promise
          // would not catch it. The reading has to cope with both kinds of failure.
          freeDiskStorage: () => {
            throw new Error('no storage module');
          },
        },
        { 'device.free_disk_storage_old': '1.50 GB' },
      ],
      [
        'the only figure fails on ios',
        'ios',
        { freeDiskStorage: () => Promise.reject(new Error('statfs failed')) },
        {},
      ],
    ])('leave out a tag whose reading fails: %s', async (_, osName, values, tags) => {
      await expect(tagsOn(osName, values)).resolves.toEqual(tags);
    });
  });
});

// The Node client against the development service's envelope intake, configured by initSentry,
// fed by the real store and its reporting stage.
describe('reports as the development service receives them', () => {
  const API_KEY = 'api-key-that-never-leaves';
  const claims = { sub: 'u-42', name: 'Dr Ada Lovelace', key: API_KEY };
  const jwt = token(claims);
  let server: RunningServer;
  let dataDir: string;

  beforeAll(async () => {
    dataDir = await mkdtemp(join(tmpdir(), 'mirevale-reports-'));
    server = await startServer({ dataDir, port: 0, isTestMode: true });
  });
  afterAll(async () => {
    // The client is closed while the service still runs, so that anything left to send has a
    // receiver.
    await closeReporting(5000);
    await server.close();
    await rm(dataDir, { recursive: true, force: true });
  });

  it('carry level, error, message, user, storage tags, release, environment and the redacted state', async () => {
    jest.spyOn(console, 'log').mockImplementation(() => {});
    giveDevice({});
    setEnv({ SENTRY_DSN: server.sentryDsn, SENTRY_ENV: 'test' });
    initSentry();

    // reportStoreUpdate runs for applied actions and links the store to the reports: the user, the
    // state and the trail of actions expected below come from this store.
    const store = createStore({
      reducer: rootReducer,
      initialState: initialRootState,
      onActionApplied: reportStoreUpdate,
    });
    store.dispatch(login(jwt));
    // A plain object with a name and a message, not an Error; its name must still arrive as the
    // exception type.
    reporting.captureException(
      { name: 'InvalidVideoFileError', message: "Couldn't recover invalid consultation video" },
      'warning',
    );
    reporting.captureException(new TypeError('fetch failed'));
    reporting.captureMessage('Recovered Consultation', 'info', { guid: 'g-1' });
    // Placed between the third and fourth report. The first three must keep their user although
    // the flush comes after the logout, so an event has to take its user and state when it is
    // captured, not when it is sent.
    store.dispatch(logout());
    reporting.captureMessage('Diagnostic report for user u-42', 'info');
    // Sending is asynchronous. Reading the stored events before the flush resolves could miss some
    // of them.
    await expect(flushReporting(5000)).resolves.toBe(true);

    const events = server.readEvents({ type: 'event' }).map(({ payload }) => payload as SentEvent);
    expect(events).toHaveLength(4);
    const [invalidVideo, typeError, recovered, afterLogout] = sortByText(events);

    expect(invalidVideo).toMatchObject({
      level: 'warning',
      exception: {
        values: [
          { type: 'InvalidVideoFileError', value: "Couldn't recover invalid consultation video" },
        ],
      },
    });
    expect(typeError).toMatchObject({
      level: 'error',
      exception: { values: [{ type: 'TypeError', value: 'fetch failed' }] },
    });
    expect(recovered).toMatchObject({
      level: 'info',
      message: 'Recovered Consultation',
      tags: { guid: 'g-1' },
    });

    const signedIn = [invalidVideo, typeError, recovered];
    for (const event of signedIn) {
      // The claims give the name with the title "Dr", while the expected username is without it.
      expect(event).toMatchObject({
        release: 'org.mirevale.app@2.3.0+417',
        environment: 'test-android',
        user: { username: 'Ada Lovelace', id: 'u-42' },
        tags: { 'device.free_disk_storage': '2.00 GB', 'device.free_disk_storage_old': '1.50 GB' },
      });
      const state = event?.contexts?.state?.state?.value;
      expect(state?.settings?.user).toMatchObject({ loggedin: true, userId: 'u-42' });
      expect(state?.settings?.user).not.toHaveProperty('userApiKey');
      // The empty payload is compared exactly, so the entry may tell that a sign-in took place but
      // not carry the token that was dispatched with it.
      expect(event?.breadcrumbs).toContainEqual(
        expect.objectContaining({
          category: 'redux.action',
          data: { type: 'settings/LOGIN', payload: {} },
        }),
      );
    }
    expect(afterLogout).toMatchObject({ message: 'Diagnostic report for user u-42' });
    // Accepts an event with no user as well as one with an empty user.
    expect(afterLogout?.user ?? {}).toEqual({});
    expect(afterLogout?.contexts?.state?.state?.value?.settings?.user).toMatchObject({
      loggedin: false,
    });

    // Nothing that the service stored, of any item type, holds the key or the sign-in token.
    const stored = JSON.stringify(server.readEvents());
    expect(stored).not.toContain(API_KEY);
    expect(stored).not.toContain(jwt);
  });

  it('after a transcode still show the actions around it, its progress as one entry', async () => {
    const store = createStore({
      reducer: rootReducer,
      initialState: initialRootState,
      onActionApplied: reportStoreUpdate,
    });
    const record = makeNewConsultation({ title: 'Knee', fileName: 'knee.mov' });
    store.dispatch(login(jwt));
    store.dispatch(createConsultation(record));
    store.dispatch(processConsultationBegin(record.guid));
    // Far more progress than the trail has room for, as a long recording gives.
    for (let sent = 0; sent < 5000; sent += 1) {
      // Rises by one every 50 steps: step 0 gives 0, step 50 gives 1 and step 4999 gives
      // floor(99.98) = 99, which is the progress expected of the merged entry.
      store.dispatch(processConsultationProgress(record.guid, Math.floor(sent / 50)));
    }
    store.dispatch(processConsultationSuccess(record.guid, 'knee.mp4', 'knee.mov'));
    // The service still holds the events of the previous test, so their count marks where this
    // test's own event begins.
    const known = server.readEvents({ type: 'event' }).length;
    reporting.captureMessage('After a transcode', 'info');
    await expect(flushReporting(5000)).resolves.toBe(true);

    const [event] = server
      .readEvents({ type: 'event' })
      .slice(known)
      .map(({ payload }) => payload as SentEvent);
    const actions = (event?.breadcrumbs ?? []) as {
      category?: string;
      message?: string;
      data?: { type?: string; payload?: { progress?: number } };
    }[];
    // The 5000 progress actions must have become one entry that states their number and shows the
    // last payload. Left apart, they would fill these last four places up to the success action.
    expect(actions.slice(-4)).toEqual([
      expect.objectContaining({
        data: expect.objectContaining({ type: 'consultation/CREATE_CONSULTATION' }),
      }),
      expect.objectContaining({
        data: expect.objectContaining({ type: 'consultation/PROCESS_CONSULTATION_BEGIN' }),
      }),
      expect.objectContaining({
        message: expect.stringMatching(/^5000 in a row from this time on/),
        data: {
          type: 'consultation/PROCESS_CONSULTATION_PROGRESS',
          payload: { guid: record.guid, progress: 99 },
        },
      }),
      expect.objectContaining({
        data: expect.objectContaining({ type: 'consultation/PROCESS_CONSULTATION_SUCCESS' }),
      }),
    ]);
    // The entry just before those four is the sign-in, so the long run of progress has pushed out
    // nothing that came earlier.
    expect(actions.slice(-5, -4)).toEqual([
      expect.objectContaining({ data: { type: 'settings/LOGIN', payload: {} } }),
    ]);
    expect(event?.contexts?.state?.state?.value?.settings?.user).not.toHaveProperty('userApiKey');
  });
});

/**
 * Describes only the parts of a stored event that the tests read. Payloads are cast to it without
 * a check, so everything is optional, and a missing part surfaces as undefined in an assertion.
 */
type SentEvent = {
  level?: string;
  message?: string;
  exception?: { values?: { type?: string; value?: string }[] };
  tags?: Record<string, string>;
  user?: Record<string, unknown>;
  breadcrumbs?: unknown[];
  contexts?: {
    state?: { state?: { value?: { settings?: { user?: Record<string, unknown> } } } };
  };
};

// Events arrive in the order that their sends finish; the four texts tell them apart.
function sortByText(events: SentEvent[]): (SentEvent | undefined)[] {
  // The order must match the names that the caller takes the result apart into.
  const order = [
    "Couldn't recover invalid consultation video",
    'fetch failed',
    'Recovered Consultation',
    'Diagnostic report for user u-42',
  ];
  // Message events carry their text directly, exception events in the value of their first
  // exception.
  const text = (event: SentEvent) => event.message ?? event.exception?.values?.[0]?.value;
  // A text that did not arrive leaves undefined in its place, so the other events keep their
  // positions and the assertion on the missing one fails.
  return order.map((wanted) => events.find((event) => text(event) === wanted));
}
