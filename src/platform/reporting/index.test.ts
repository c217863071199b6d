// The Node client: it records every call, and once configured with a DSN it also sends
// envelopes, here to the development service's intake.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { startServer, type RunningServer } from '../../../server';
import { reporting, type ReportingConfig } from '.';
import {
  clearRecordedReportingCalls,
  closeReporting,
  flushReporting,
  latestReportedStoreUpdate,
  recordedReportingCalls,
} from '../node';

/**
 * One server takes the events of the whole file, so what earlier tests sent is still there when a
 * later one reads.
 */
let server: RunningServer;
let dataDir: string;

beforeAll(async () => {
  dataDir = await mkdtemp(join(tmpdir(), 'mirevale-reporting-'));
  server = await startServer({ dataDir, port: 0, isTestMode: true });
});
// The server is closed before its data directory is removed, so the directory outlives its user.
afterAll(async () => {
  await server.close();
  await rm(dataDir, { recursive: true, force: true });
});

/**
 * Overrides are spread last, so a test can replace even the DSN. The server's own DSN is read at
 * call time, which is why this works only once beforeAll has run.
 */
function configure(values: Partial<ReportingConfig> = {}): void {
  reporting.configure({
    dsn: server.sentryDsn,
    autoSessionTracking: true,
    normalizeDepth: 8,
    ...values,
  });
}

type SentEvent = { message?: string; tags?: Record<string, string>; release?: string };

/**
 * Flushing first makes the client hand over what it still holds; reading straight after a capture
 * could miss the event. A flush that does not finish fails the test here.
 */
async function eventsSent(): Promise<SentEvent[]> {
  await expect(flushReporting(5000)).resolves.toBe(true);
  return server.readEvents({ type: 'event' }).map(({ payload }) => payload as SentEvent);
}

describe('the Node reporting client', () => {
  let known = 0;
  beforeEach(() => {
    clearRecordedReportingCalls();
    // Counts the events already received, so that newEvents can slice them off: with 3 known and 4
    // read, only the fourth is returned.
    known = server.readEvents({ type: 'event' }).length;
  });
  afterEach(async () => {
    jest.restoreAllMocks();
    // Closing ends each test's client, so the next test starts from one that no longer sends.
    await closeReporting(5000);
  });

  const newEvents = async () => (await eventsSent()).slice(known);

  it('records every call, and sends only what comes after configure', async () => {
    reporting.captureMessage('before configure', 'info');
    // Attached before configure and absent from the operations expected below; the report shows up
    // only through latestReportedStoreUpdate.
    reporting.attachStore(() => ({
      state: { count: 1 },
      actions: [{ action: { type: 'a/ACTION' }, at: Date.now() }],
    }));
    configure({ release: 'org.mirevale.app@1.0.0+1' });
    reporting.captureMessage('after configure', 'warning', { guid: 'g-1' });

    expect(recordedReportingCalls().map(({ operation }) => operation)).toEqual([
      'captureMessage',
      'configure',
      'captureMessage',
    ]);
    expect(latestReportedStoreUpdate()).toEqual({
      action: { type: 'a/ACTION' },
      state: { count: 1 },
    });
    // The exact one-element list also proves that the message captured before configure was not
    // queued and sent later.
    expect(await newEvents()).toEqual([
      expect.objectContaining({
        message: 'after configure',
        level: 'warning',
        release: 'org.mirevale.app@1.0.0+1',
        tags: { guid: 'g-1' },
      }),
    ]);
  });

  it('sends the event without the storage tags when reading them fails', async () => {
    configure({ tagsForEvent: () => Promise.reject(new Error('statfs failed')) });
    reporting.captureMessage('tags failed', 'info', { guid: 'g-2' });
    expect(await newEvents()).toEqual([
      expect.objectContaining({ message: 'tags failed', tags: { guid: 'g-2' } }),
    ]);
  });

  it('stops sending once closed, and goes on recording', async () => {
    configure();
    await closeReporting(5000);
    reporting.captureException({ name: 'Error', message: 'after close' });
    // Flushing must still resolve to true on a closed client, since newEvents flushes before it
    // reads.
    expect(await newEvents()).toEqual([]);
    expect(recordedReportingCalls().at(-1)).toMatchObject({ operation: 'captureException' });
  });

  it('never fails its caller when the service cannot be reached', async () => {
    // Port 9 (discard) has no listener on the loopback interface.
    configure({ dsn: 'http://key@127.0.0.1:9/1' });
    expect(() => reporting.captureException(new Error('nowhere to go'))).not.toThrow();
    // True here means that nothing is left waiting, not that anything was delivered.
    await expect(flushReporting(5000)).resolves.toBe(true);
  });

  it.each([
    ['configure without a record', () => reporting.configure(undefined as never)],
    [
      'configure with a DSN that is not one',
      () => {
        // The client says so on the console, which is all it should do.
        jest.spyOn(console, 'error').mockImplementation(() => {});
        // The silenced console.error is put back by restoreAllMocks in afterEach.
        configure({ dsn: 'not a dsn' });
      },
    ],
    ['an exception that is no error', () => reporting.captureException(null as never)],
    ['a user that is absent', () => reporting.setUser(undefined as never)],
  ])('never throws for %s', (_, call) => {
    // A valid configuration comes first, so the bad values reach a working client instead of one
    // that is still off.
    configure();
    expect(call).not.toThrow();
  });
});
