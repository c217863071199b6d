/*
 * Drives the upload queue in a test app against a test server, and checks its order, its
 * cancellation and its handling of late requests. Requests enter either directly through
 * `uploadRequestFor`, or through `remoteUploadConsultation`, which first asks the service for an
 * address. Records start in chosen statuses, because the queue sends a request only while the
 * record that owns the file is `uploading`. Server answers are used up in the order given, so they
 * are set before the dispatches that need them. Results are read from the requests received, the
 * records and the reported errors.
 */
import { remoteUploadConsultation } from '../../api';
import { type Consultation, type ConsultationStatus } from '../../core/model';
import {
  cancelUploads,
  remoteUploadConsultationBegin,
  SET_PAUSE_UPLOADS,
  setPauseUploads,
  UPLOAD_FILE,
  type RootState,
} from '../../core/store';
import { eventually } from '../../testing';
import { reportedErrors, setUpServiceHarness, writeVideo } from '../../testing/serviceHarness';
import { uploadRequestFor, setUpTestApps, watchUploads, type TestApp } from '../../testing/testApp';
import { gatedWatchUploadFile } from './gatedWatchUploadFile';
import { all, fork, takeEvery, type TaskGenerator } from '../runtime';
import { shouldCancelUploads } from './shouldCancelUploads';
import { setPipelineTiming } from '../shared/timing';

// The upload worker as the supervisor starts it.
function* uploadWorker(): TaskGenerator<void> {
  // The queue loop never returns, so it is forked beside the pause listener, which turns a pause
  // into the CANCEL_UPLOADS that the queue's race waits for.
  yield* all([fork(gatedWatchUploadFile), takeEvery(SET_PAUSE_UPLOADS, shouldCancelUploads)]);
}

const record = (guid: string, status: ConsultationStatus): Partial<Consultation> => ({
  guid,
  status,
  fileName: `${guid}.mp4`,
});

const statusesOf = (state: RootState, guids: readonly string[]) =>
  guids.map((guid) => state.consultations.byId[guid]?.status);

describe('the upload queue', () => {
  const startApp = setUpTestApps();
  const service = setUpServiceHarness();
  const address = (guid: string) => `${service.server.origin}/put/${guid}`;
  const putPaths = () =>
    service.server.requests.filter(({ method }) => method === 'PUT').map(({ url }) => url);

  // Writes a file for each record that names one, so that an unsent request was dropped by the
  // queue and did not just fail on a missing file.
  async function appWithFiles(records: Partial<Consultation>[]): Promise<TestApp> {
    for (const { fileName } of records)
      if (fileName) await writeVideo(fileName, `${fileName} bytes`);
    const app = await startApp({ records });
    app.run(uploadWorker);
    return app;
  }

  it('sends one file at a time, in the order the addresses arrived', async () => {
    const guids = ['a', 'b', 'c'];
    const app = await appWithFiles(guids.map((guid) => record(guid, 'uploading')));
    const startedWith: (ConsultationStatus | undefined)[][] = [];
    // Statuses are read as each upload starts: 'b' starts when 'a' is already `pendingCreate`,
    // which shows that no two uploads overlap.
    watchUploads(() => startedWith.push(statusesOf(app.store.getState(), guids)));
    service.server.answerWith({ status: 200 }, { status: 200 }, { status: 200 });

    for (const guid of guids)
      app.store.dispatch(uploadRequestFor(guid, `${guid}.mp4`, address(guid)));
    await app.until((state) =>
      statusesOf(state, guids).every((status) => status === 'pendingCreate'),
    );

    expect(putPaths()).toEqual(['/put/a', '/put/b', '/put/c']);
    expect(startedWith).toEqual([
      ['uploading', 'uploading', 'uploading'],
      ['pendingCreate', 'uploading', 'uploading'],
      ['pendingCreate', 'pendingCreate', 'uploading'],
    ]);
  });

  it.each([
    ['the uploads are cancelled', (app: TestApp) => app.store.dispatch(cancelUploads())],
    ['uploads are paused', (app: TestApp) => app.store.dispatch(setPauseUploads(true))],
  ])(
    'stops at once when %s, sets every uploading record back and starts a fresh queue',
    async (_case, stop) => {
      const app = await appWithFiles([
        record('sending', 'uploading'),
        record('queued', 'uploading'),
        // Its upload address has not come back yet.
        record('asking', 'uploading'),
        record('uploaded', 'pendingCreate'),
      ]);
      // Replaces the few bytes written by `appWithFiles` with 300,000. Percentages are rounded
      // down, so progress above 0 takes at least 3,000 bytes sent.
      await writeVideo('sending.mp4', 'ABCDEFGHIJ'.repeat(30_000));
      const uploads = watchUploads();
      setPipelineTiming({ uploadProgressIntervalMs: 0 });
      // The first PUT gets no answer and is still running when the stop comes; the 200 is for the
      // PUT of the fresh queue.
      service.server.answerWith('silent', { status: 200 });
      app.store.dispatch(uploadRequestFor('sending', 'sending.mp4', address('sending')));
      app.store.dispatch(uploadRequestFor('queued', 'queued.mp4', address('queued')));
      await service.server.whenReceived(1);
      // Progress must have left 0 before the stop, or the check for 0 afterwards would prove no
      // reset.
      await app.until((state) => (state.consultations.byId.sending?.uploadProgress ?? 0) > 0);

      stop(app);

      // All of it happens inside the one dispatch.
      expect(app.timeline).toEqual(['Upload event channel cancelled.']);
      const guids = ['sending', 'queued', 'asking', 'uploaded'];
      // 'asking' has no request in the queue and is set back all the same, because the clean-up
      // goes by the status of the records, not by what the queue holds.
      expect(statusesOf(app.store.getState(), guids)).toEqual([
        'pendingUpload',
        'pendingUpload',
        'pendingUpload',
        'pendingCreate',
      ]);
      expect(app.record('sending')?.uploadProgress).toBe(0);
      await expect(uploads[0]?.result).rejects.toMatchObject({ name: 'AbortError' });

      // The new queue takes new requests; the one left in the old queue is gone with it.
      app.store.dispatch(remoteUploadConsultationBegin('sending'));
      // The added query tells this PUT from the first. With only these two paths received, the old
      // request for 'queued' was never sent.
      app.store.dispatch(uploadRequestFor('sending', 'sending.mp4', `${address('sending')}?again`));
      await app.until((state) => state.consultations.byId.sending?.status === 'pendingCreate');
      expect(putPaths()).toEqual(['/put/sending', '/put/sending?again']);
      // Stopping the PUT is the app's own doing, not a fault to report.
      expect(reportedErrors()).toEqual([]);
    },
  );

  it('with nothing being sent, only sets the uploading records back, writing nothing', async () => {
    // As after a restart: records left uploading, with no request in the new queue.
    const app = await appWithFiles([
      { ...record('left', 'uploading'), uploadProgress: 40 },
      record('waiting', 'pendingUpload'),
      record('done', 'finished'),
    ]);

    app.store.dispatch(cancelUploads());

    expect(app.record('left')).toMatchObject({ status: 'pendingUpload', uploadProgress: 0 });
    expect(statusesOf(app.store.getState(), ['waiting', 'done'])).toEqual([
      'pendingUpload',
      'finished',
    ]);
    // No upload channel was open, so none logged its closing.
    expect(app.timeline).toEqual([]);
    // One status action, for 'left': the clean-up selects `uploading` records only, so the other
    // two get none.
    expect(app.types()).toEqual([
      'consultation/CANCEL_UPLOADS',
      'consultation/SET_CONSULTATION_STATUS',
    ]);
  });

  describe('a request whose record has left uploading before its turn', () => {
    it.each([
      ['set back by a cancellation', 'pendingUpload'],
      ['uploaded by another request', 'pendingCreate'],
      ['registered, its file deleted', 'finished'],
      ['failed for good', 'uploadError'],
    ] as const)('is dropped when the record was %s', async (_case, status) => {
      const app = await appWithFiles([record('late', status), record('next', 'uploading')]);
      service.server.answerWith({ status: 200 });

      // Queued ahead of 'next', so once 'next' is uploaded the queue has already taken this
      // request and passed over it.
      app.store.dispatch(uploadRequestFor('late', 'late.mp4', address('late')));
      app.store.dispatch(uploadRequestFor('next', 'next.mp4', address('next')));
      await app.until((state) => state.consultations.byId.next?.status === 'pendingCreate');

      expect(putPaths()).toEqual(['/put/next']);
      expect(app.record('late')?.status).toBe(status);
      expect(reportedErrors()).toEqual([]);
    });

    it.each([
      ['before the next pass', false],
      ['after the next pass asked again', true],
    ])(
      'is not sent a second time when its upload address arrives %s',
      async (_case, isAskedAgain) => {
        const app = await appWithFiles([record('u1', 'pendingUpload')]);
        const uploads = watchUploads();
        const uploadUrl = (name: string) => JSON.stringify({ uploadUrl: address(name) });
        // Two address answers, then a single 200 for the one PUT that may follow.
        service.server.answerWith(
          { status: 200, body: uploadUrl('first') },
          { status: 200, body: uploadUrl('second') },
          { status: 200 },
        );

        app.store.dispatch(remoteUploadConsultation('u1'));
        // The app went to the background while the address was being asked for.
        app.store.dispatch(cancelUploads());
        expect(app.record('u1')?.status).toBe('pendingUpload');
        if (isAskedAgain) app.store.dispatch(remoteUploadConsultation('u1'));
        // The cancellation does not stop the address request, so its UPLOAD_FILE still arrives.
        // Unless the record was asked for again, it is `pendingUpload` by then and the queue drops
        // the request.
        await eventually('an upload is asked for', () => app.types().includes(UPLOAD_FILE));
        if (!isAskedAgain) app.store.dispatch(remoteUploadConsultation('u1'));
        await app.until((state) => state.consultations.byId.u1?.status === 'pendingCreate');
        // Both addresses must have led to an upload request before the uploads are counted;
        // otherwise the second could still be on its way.
        await eventually(
          'a second upload is asked for',
          () => app.types().filter((type) => type === UPLOAD_FILE).length === 2,
        );

        expect(uploads).toHaveLength(1);
        const sent = uploads[0]?.request.url;
        // With both address requests under way, either answer may come first and its upload wins;
        // the other finds the record at `pendingCreate`. Asked one after the other, the first is
        // dropped as stale and only the second is sent.
        expect(sent).toEqual(
          isAskedAgain ? expect.stringMatching(/\/put\/(first|second)$/) : address('second'),
        );
        expect(app.record('u1')?.status).toBe('pendingCreate');
      },
    );
  });
});
