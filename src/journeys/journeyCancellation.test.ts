// A recording whose upload or transcode is cancelled half-way, by a pause, by the app going to
// the background or by cancellations in quick succession, and that still reaches the service.
import { cancelProcessing, cancelUploads, resetCreating, setPauseUploads } from '../core/store';
import { INTERRUPTED_EXIT_CODE } from '../platform/ffmpeg';
import { setRequestTimeout } from '../platform/http';
import { setAppState } from '../platform/node';
import {
  eventually,
  fingerprintOf,
  setUpPipelineApps,
  setUpPipelineService,
  WAIT_LIMIT_MS,
  type PipelineApp,
  type PipelineService,
} from '../testing/pipelineHarness';

jest.setTimeout(2 * WAIT_LIMIT_MS);

/** What every journey that got through must show, however often it was cancelled on the way. */
async function expectDelivered(app: PipelineApp, service: PipelineService, guid: string) {
  const record = app.record(guid);
  expect(record).toMatchObject({ status: 'finished', fileName: `${guid}.mp4`, errors: [] });
  expect(app.reportedMessages()).toEqual([]);
  expect(app.transcodes.filter(({ hasOverlapped }) => hasOverlapped)).toEqual([]);
  const sent = app.sentFile(guid);
  expect(fingerprintOf(await service.storedVideo(app.user, guid))).toEqual(sent);
  expect(app.registration(guid)).toMatchObject({ guid, raw: false, duration: 2 });
  await eventually(
    'the Video directory is empty',
    async () => (await app.videoFiles()).length === 0,
  );
}

describe('a recording whose work is cancelled on the way', () => {
  const service = setUpPipelineService();
  const startApp = setUpPipelineApps(service);

  it('is uploaded again from the start once uploads are no longer paused', async () => {
    // Held by the service, and waited for by the client, until the app gives up on it.
    await service.scriptFaults({ route: 'upload', times: 1, delayMs: 10 * 60 * 1000 });
    setRequestTimeout(10 * 60 * 1000);
    const app = await startApp();
    const guid = await app.addRecording();
    await eventually('the PUT has reached the service', () => service.puts().length === 1);
    expect(app.record(guid)?.status).toBe('uploading');

    app.store.dispatch(setPauseUploads(true));
    await app.untilRecord(guid, 'the upload is set back', (r) => r.status === 'pendingUpload');
    expect(app.record(guid)).toMatchObject({ uploadProgress: 0, errors: [] });
    expect(app.timeline).toContain('Upload event channel cancelled.');
    await eventually('the cancelled PUT is closed', () => service.puts()[0]?.isClosed === true);
    await app.afterPasses('watchPendingUploadConsultations', 3);
    expect(app.record(guid)?.status).toBe('pendingUpload');
    expect(service.addressRequests()).toHaveLength(1);

    app.store.dispatch(setPauseUploads(false));
    await app.untilRecord(guid, 'the record is finished', (r) => r.status === 'finished');

    expect(app.statusTrail(guid)).toEqual([
      'pending',
      'processing',
      'pendingUpload',
      'uploading',
      'pendingUpload',
      'uploading',
      'pendingCreate',
      'creating',
      'finished',
    ]);
    // Each upload asks for an address of its own; the first was spent on the cancelled PUT.
    expect(service.addressRequests()).toHaveLength(2);
    expect(service.puts()).toHaveLength(2);
    await expectDelivered(app, service, guid);
  });

  it('is transcoded only once the app is active again after going to the background', async () => {
    const app = await startApp({
      onTranscodeStarted: (_run, index) => {
        if (index > 0) return;
        // What the app does when the operating system sends it to the background.
        setAppState('background');
        app.store.dispatch(cancelUploads());
        app.store.dispatch(cancelProcessing());
        app.store.dispatch(resetCreating());
      },
    });
    const guid = await app.addRecording({ seconds: 2 });
    await app.untilRecord(guid, 'the transcode is set back', (r) => r.status === 'pending');
    await app.afterPasses('watchPendingConsultations', 3);
    expect(app.record(guid)).toMatchObject({ status: 'pending', processingProgress: 0 });
    expect(app.transcodes.map(({ exitCode }) => exitCode)).toEqual([INTERRUPTED_EXIT_CODE]);

    setAppState('active');
    app.store.dispatch(cancelUploads());
    app.store.dispatch(resetCreating());
    await app.untilRecord(guid, 'the record is finished', (r) => r.status === 'finished');

    expect(app.statusTrail(guid)).toEqual([
      'pending',
      'processing',
      'pending',
      'processing',
      'pendingUpload',
      'uploading',
      'pendingCreate',
      'creating',
      'finished',
    ]);
    expect(app.transcodes.map(({ exitCode }) => exitCode)).toEqual([INTERRUPTED_EXIT_CODE, 0]);
    expect(app.record(guid)?.processingAttempts).toBe(2);
    await expectDelivered(app, service, guid);
  });

  it('is transcoded once more, not twice, after two cancellations in quick succession', async () => {
    const resetMs = 1_000;
    const app = await startApp({
      // Runs as long as the clip, so that the second clean-up ends while the retry runs.
      ffmpeg: 'realTime',
      timing: { processingCancelResetMs: resetMs },
      onTranscodeStarted: (_run, index) => {
        if (index > 0) return;
        app.store.dispatch(cancelProcessing());
        setTimeout(() => app.store.dispatch(cancelProcessing()), resetMs / 4);
      },
    });
    const guid = await app.addRecording({ seconds: 2 });
    await app.untilRecord(guid, 'the record is finished', (r) => r.status === 'finished');

    const milestones = app.timeline.filter((line) =>
      /^(transcode|CANCEL_PROCESSING|Reset to processing)/.test(line),
    );
    expect(milestones).toEqual([
      'transcode 1 started',
      'CANCEL_PROCESSING dispatched, so cancelling and reset to pending',
      `transcode 1 ended with ${INTERRUPTED_EXIT_CODE}`,
      'CANCEL_PROCESSING dispatched, so cancelling and reset to pending',
      'Reset to processing => pending',
      'transcode 2 started',
      // The second clean-up, which must leave the new run alone.
      'Reset to processing => pending',
      'transcode 2 ended with 0',
    ]);
    expect(app.statusTrail(guid)).toEqual([
      'pending',
      'processing',
      'pending',
      'processing',
      'pendingUpload',
      'uploading',
      'pendingCreate',
      'creating',
      'finished',
    ]);
    expect(app.record(guid)?.processingAttempts).toBe(2);
    await expectDelivered(app, service, guid);
  });
});
