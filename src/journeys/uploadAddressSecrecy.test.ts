// The path of a one-time upload address is a bearer token: whoever has it can send a file in
// the user's name. Failure texts are saved on the record and reported, so none may carry it.
import { SNAPSHOT_KEY } from '../core/store';
import { keyValue } from '../platform/keyValue';
import { closeReporting, flushReporting } from '../platform/node';
import { reporting } from '../platform/reporting';
import { setUpPipelineApps, setUpPipelineService, WAIT_LIMIT_MS } from '../testing/pipelineHarness';

jest.setTimeout(2 * WAIT_LIMIT_MS);

describe('an upload that fails', () => {
  const service = setUpPipelineService();
  const startApp = setUpPipelineApps(service);
  afterEach(() => closeReporting(5000));

  it('leaves its address token in no saved state and no report, and still names the route', async () => {
    await service.scriptFaults(
      { route: 'upload', times: 1, status: 500 },
      { route: 'upload', times: 1, drop: { afterBytes: 0 } },
    );
    const app = await startApp();
    // The reports go to the service's intake, as the app's client sends them: the failures with
    // the store's latest state and its actions as breadcrumbs.
    reporting.configure({
      dsn: service.server.sentryDsn,
      autoSessionTracking: false,
      normalizeDepth: 8,
    });
    const guid = await app.addRecording();

    const finished = await app.untilRecord(guid, 'the record is finished', (r) => {
      return r.status === 'finished';
    });
    await app.persistor.flush();
    await expect(flushReporting(5000)).resolves.toBe(true);

    const tokens = service.puts().map(({ path }) => path.slice('/uploads/'.length));
    expect(tokens).toHaveLength(3);
    expect(finished.errors.map(({ error }) => error)).toEqual([
      expect.stringMatching(
        /^InternalServerError: Upload failed, Http 500 error for http:\/\/127\.0\.0\.1:\d+\/uploads\/\[Filtered\]$/,
      ),
      expect.stringMatching(/^Error: .+, for http:\/\/127\.0\.0\.1:\d+\/uploads\/\[Filtered\]$/),
    ]);
    const saved = (await keyValue.get(SNAPSHOT_KEY)) ?? '';
    const reported = JSON.stringify(service.server.readEvents());
    expect(app.reportedMessages()).toHaveLength(2);
    expect(reported).toContain('/uploads/[Filtered]');
    for (const token of tokens) {
      expect(saved).not.toContain(token);
      expect(reported).not.toContain(token);
    }
  });
});
