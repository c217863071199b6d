// No action, breadcrumb, state context or log line may carry the API key, the sign-in token or
// an upload address's token: after a journey with a failure, a restart and a report, everything
// that the app stored or sent is searched for them.
import { mkdir, readdir, readFile } from 'node:fs/promises';
import { join } from 'node:path';

import { readStoredEvents } from '../../server';
import { SNAPSHOT_KEY } from '../core/store';
import { reporting } from '../platform/reporting';
import { closeReporting, flushReporting } from '../platform/node';
import { token, withTemporaryDocumentDirectory } from '../testing';
import { SCALED_TIMING, setUpPipelineService, WAIT_LIMIT_MS } from '../testing/pipelineHarness';
import { setUpTestApps } from '../testing/testApp';

jest.setTimeout(3 * WAIT_LIMIT_MS);

describe('secrets', () => {
  const service = setUpPipelineService();
  const startTestApp = setUpTestApps();
  const folder = withTemporaryDocumentDirectory();

  afterEach(() => closeReporting(5_000));

  /** Every file under the folder, as text: the saved state, its credential entry and the rest. */
  async function storedTexts(directory: string): Promise<Record<string, string>> {
    const texts: Record<string, string> = {};
    for (const entry of await readdir(directory, { withFileTypes: true, recursive: true })) {
      if (!entry.isFile()) continue;
      const path = join(entry.parentPath, entry.name);
      if (/\.(mov|mp4)$/.test(entry.name)) continue;
      texts[path.slice(directory.length)] = await readFile(path, 'utf8');
    }
    return texts;
  }

  it('stay out of reports, the saved state, the records and the console', async () => {
    const user = await service.newUser();
    const claims = { sub: user.id, name: user.displayName, key: user.apiKey };
    const signInToken = token(claims);
    const basic = Buffer.from(`${user.id}:${user.apiKey}`).toString('base64');
    reporting.configure({
      dsn: service.server.sentryDsn,
      autoSessionTracking: false,
      normalizeDepth: 10,
    });
    const console: string[] = [];
    const listen = () => {
      for (const level of ['log', 'info', 'warn', 'error', 'debug'] as const) {
        jest.spyOn(global.console, level).mockImplementation((...args: unknown[]) => {
          console.push(
            args.map((arg) => (arg instanceof Error ? arg.stack : String(arg))).join(' '),
          );
        });
      }
    };
    const options = {
      clock: 'real',
      shouldStartTasks: true,
      timing: SCALED_TIMING,
      saveDelayMs: 20,
    } as const;

    await mkdir(join(folder.path, 'Video'));
    // A journey whose first registration fails, and is reported with the state and breadcrumbs.
    const first = await startTestApp({ ...options, user: claims });
    listen();
    await service.scriptFaults({ route: 'registration', times: 1, status: 500 });
    const one = await first.addRecording({ seconds: 1 });
    await first.untilRecord(one, 'the first is finished', (r) => r.status === 'finished');
    await first.stop();

    // A restart that brings the signed-in user, and the key, back from storage.
    const again = await startTestApp({ ...options, user: null });
    listen();
    expect(again.store.getState().settings.user.userApiKey).toBe(user.apiKey);
    const two = await again.addRecording({ seconds: 1 });
    await again.untilRecord(two, 'the second is finished', (r) => r.status === 'finished');
    reporting.captureMessage('Diagnostics report', 'info');
    expect(await flushReporting(10_000)).toBe(true);
    await again.persistor.flush();

    const uploadTokens = service
      .puts()
      .map(({ path }) => path.split('/').filter(Boolean).at(-1)!)
      .filter((part) => part.length >= 16);
    expect(uploadTokens.length).toBeGreaterThanOrEqual(2);
    const secrets: Record<string, string> = {
      apiKey: user.apiKey,
      signInToken,
      basic,
      ...Object.fromEntries(
        uploadTokens.map((secret, index) => [`upload token ${index + 1}`, secret]),
      ),
    };

    const events = readStoredEvents(service.server.dataDir);
    const eventText = JSON.stringify(events);
    // The search would prove nothing if the reports did not carry what it searches.
    expect(eventText).toContain(String(user.id));
    expect(eventText).toContain('store/RESTORE_COMPLETE');
    expect(eventText).toContain('settings/LOGIN');
    expect(eventText).toContain('Http 500 error for');
    expect(eventText).toContain('Diagnostics report');
    const records = Object.values(again.store.getState().consultations.byId);
    expect(records.flatMap(({ errors }) => errors)).not.toEqual([]);

    const places: Record<string, string> = {
      'stored envelopes': eventText,
      'record errors': JSON.stringify(records.map(({ errors }) => errors)),
      console: console.join('\n'),
    };
    const stored = await storedTexts(folder.path);
    expect(Object.keys(stored).some((path) => path.endsWith(SNAPSHOT_KEY))).toBe(true);
    for (const [path, text] of Object.entries(stored)) {
      // The credential entry is where the key is meant to be.
      if (!path.includes('credentials')) places[path] = text;
    }
    const found = Object.entries(places).flatMap(([place, text]) =>
      Object.entries(secrets).flatMap(([name, secret]) =>
        text.includes(secret) ? [`${name} in ${place}`] : [],
      ),
    );
    expect(found).toEqual([]);
  });
});
