/*
 * Follows single uploads from the request to the record's next status, against a test server and
 * with files on disk. Most tests run the whole queue, and the last runs the saga alone to see how
 * it ends. A success moves the record to `pendingCreate`; a failure puts it back to
 * `pendingUpload`, so that a later pass asks for a new address, and is reported once. The failure
 * tests also check the text, which must name the address without its token wherever it is saved or
 * reported.
 */
import { remoteUploadConsultation } from '../../api';
import { HttpError, pathForVideo } from '../../core/model';
import {
  REMOTE_UPLOAD_CONSULTATION_FAILURE as FAILURE,
  REMOTE_UPLOAD_CONSULTATION_PROGRESS as PROGRESS,
  REMOTE_UPLOAD_CONSULTATION_SUCCESS as SUCCESS,
  type Action,
  type RootState,
} from '../../core/store';
import { http } from '../../platform/http';
import { eventually } from '../../testing';
import { reportedErrors, setUpServiceHarness, writeVideo } from '../../testing/serviceHarness';
import { uploadRequestFor, setUpTestApps, watchUploads } from '../../testing/testApp';
import { gatedWatchUploadFile } from './gatedWatchUploadFile';
import { pipelineTiming, setPipelineTiming } from '../shared/timing';
import { uploadFileSaga } from './uploadFileSaga';

const progressOf = (actions: readonly Action[]) =>
  actions.flatMap((action) => (action.type === PROGRESS ? [action.payload.progress] : []));

const statusOf = (guid: string) => (state: RootState) => state.consultations.byId[guid]?.status;

describe('uploading one file', () => {
  const startApp = setUpTestApps();
  const service = setUpServiceHarness();
  const putAddress = (path: string) => `${service.server.origin}${path}`;

  // Already `uploading`, because the queue drops a request whose record has any other status.
  const uploading = [{ guid: 'u1', status: 'uploading', fileName: 'u1.mp4' }] as const;

  it('puts the bytes of the file to the address given, reports progress, and hands the record to registration', async () => {
    const content = 'ABCDEFGHIJ'.repeat(300_000);
    await writeVideo('u1.mp4', content);
    const app = await startApp({
      records: [{ guid: 'u1', status: 'pendingUpload', fileName: 'u1.mp4' }],
    });
    const uploads = watchUploads();
    app.run(gatedWatchUploadFile);
    // Read when the upload starts, so a change after the worker started still counts.
    setPipelineTiming({ uploadProgressIntervalMs: 0 });
    // The escaped slash in the query must reach the server as it stands, so the address may not be
    // decoded or rebuilt on the way.
    const uploadUrl = putAddress('/put/u1?signature=a%2Fb');
    service.server.answerWith(
      { status: 200, body: JSON.stringify({ uploadUrl }) },
      { status: 200 },
    );

    // Starts one step earlier than the other tests: the service is asked for the address first,
    // which is why two requests are received.
    app.store.dispatch(remoteUploadConsultation('u1'));
    await app.until((state) => statusOf('u1')(state) === 'pendingCreate');

    const [addressRequest, put] = service.server.requests;
    expect(addressRequest?.headers.authorization).toMatch(/^Basic /);
    expect(put).toMatchObject({ method: 'PUT', url: '/put/u1?signature=a%2Fb', body: content });
    expect(put?.headers).toMatchObject({
      'content-type': 'application/octet-stream',
      'content-length': String(content.length),
    });
    // The Basic credentials go with the address request only; the PUT is sent without them.
    expect(put?.headers.authorization).toBeUndefined();

    const [upload] = uploads;
    expect(upload?.request).toMatchObject({ url: uploadUrl, path: pathForVideo('u1.mp4') });
    expect(upload?.request.progressIntervalMs).toBe(pipelineTiming.uploadProgressIntervalMs);
    // Worked out again from the raw byte counts: 65,536 of 3,000,000 is 2.18 and gives 2. The
    // lists must match entry for entry, so no progress report may be lost, merged or reordered
    // between the upload and the store.
    const percentages = (upload?.progress ?? []).map(([sent, total]) =>
      Math.floor((sent * 100) / total),
    );
    expect(percentages.length).toBeGreaterThan(1);
    expect(progressOf(app.actions)).toEqual(percentages);
    expect(app.types().filter((type) => type === SUCCESS)).toHaveLength(1);
    expect(app.record('u1')).toMatchObject({ status: 'pendingCreate', uploadProgress: 100 });
    expect(reportedErrors()).toEqual([]);
  });

  // Only 200 counts as success, so 201 and 204 fail like the error statuses.
  it.each([201, 204, 403, 500])(
    'takes an answer %i as a failure, reported, and the record waits for a new address',
    async (status) => {
      await writeVideo('u1.mp4', 'a recording');
      const app = await startApp({ records: [...uploading] });
      app.run(gatedWatchUploadFile);
      const uploadUrl = putAddress('/put/u1');
      service.server.answerWith({ status });

      app.store.dispatch(uploadRequestFor('u1', 'u1.mp4', uploadUrl));
      await app.until((state) => statusOf('u1')(state) === 'pendingUpload');

      // The address's last segment is its token, which no saved or reported text carries.
      const message = `Upload failed, Http ${status} error for ${putAddress('/put/[Filtered]')}`;
      const [reported] = reportedErrors();
      expect(reported).toBeInstanceOf(HttpError);
      expect(reported).toMatchObject({ statusCode: status, message });
      expect(app.record('u1')?.errors.at(-1)).toMatchObject({
        type: 'upload',
        error: `${(reported as HttpError).name}: ${message}`,
      });
      expect(app.types()).not.toContain(SUCCESS);
    },
  );

  it('fails with the client error and the address when the connection drops', async () => {
    await writeVideo('u1.mp4', 'a recording');
    const app = await startApp({ records: [...uploading] });
    app.run(gatedWatchUploadFile);
    const uploadUrl = putAddress('/put/u1');
    service.server.answerWith('drop');

    app.store.dispatch(uploadRequestFor('u1', 'u1.mp4', uploadUrl));
    await app.until((state) => statusOf('u1')(state) === 'pendingUpload');

    const pattern = new RegExp(
      `^Network request failed: .+, for ${putAddress('/put/')}\\[Filtered\\]$`,
    );
    // There is no HTTP status here, so the text is the client's own message with the filtered
    // address added by the channel.
    const [reported] = reportedErrors() as Error[];
    expect(reportedErrors()).toHaveLength(1);
    expect(reported?.message).toMatch(pattern);
    expect(app.record('u1')?.errors.at(-1)?.error).toBe(`Error: ${reported?.message}`);
  });

  it("sends nothing for a deleted record's missing file, and reports the failure", async () => {
    // Without any record the file has no owner, so the request does not count as stale and goes on
    // to fail on the file.
    const app = await startApp();
    app.run(gatedWatchUploadFile);
    const uploadUrl = putAddress('/put/gone');

    app.store.dispatch(uploadRequestFor('gone', 'gone.mp4', uploadUrl));
    await eventually('the failure is reported', () => reportedErrors().length > 0);

    const [reported] = reportedErrors() as Error[];
    expect(reportedErrors()).toHaveLength(1);
    expect(reported?.message).toBe(
      `ENOENT: no such file or directory, stat '${pathForVideo('gone.mp4')}', for ${putAddress('/put/[Filtered]')}`,
    );
    // The file is looked up before anything is sent, so the server sees no request at all.
    expect(service.server.requests).toEqual([]);
    expect(app.types()).toEqual(['consultation/UPLOAD_FILE', FAILURE]);
  });

  it('sends nothing when the service gave no address', async () => {
    await writeVideo('u1.mp4', 'a recording');
    const app = await startApp({ records: [...uploading] });
    // The spy still calls the real method; it is there to count the calls.
    const send = jest.spyOn(http, 'uploadFile');
    app.run(gatedWatchUploadFile);

    app.store.dispatch(uploadRequestFor('u1', 'u1.mp4', undefined));

    // No waiting is needed: a missing address fails while the channel is being created, so the
    // record is set back within the dispatch.
    expect(send).not.toHaveBeenCalled();
    expect(app.record('u1')?.status).toBe('pendingUpload');
    expect(reportedErrors()).toHaveLength(1);
    expect(reportedErrors()[0]).toMatchObject({
      message: 'Upload failed, the service gave no upload address',
    });
  });

  it('turns a failure while dispatching into the failure action, and stops the PUT', async () => {
    await writeVideo('u1.mp4', 'ABCDEFGHIJ'.repeat(300_000));
    const app = await startApp({ records: [...uploading] });
    const uploads = watchUploads();
    setPipelineTiming({ uploadProgressIntervalMs: 0 });
    // Without an answer the PUT cannot end by itself, so the AbortError below must come from
    // closing the channel.
    service.server.answerWith('silent');
    const request = uploadRequestFor('u1', 'u1.mp4', putAddress('/put/u1'));
    const fault = new Error('The progress could not be stored');
    // A store command that fails, standing for any dispatch that raises.
    const failingProgress = (() => () => {
      // Thrown when the emitted command is dispatched, not when `progressAction` is called, so the
      // fault arises in the relay and not in the upload's progress callback.
      throw fault;
    }) as unknown as typeof request.payload.progressAction;

    // Run directly because the queue never returns, while this task can be awaited to its end.
    const task = app.run(uploadFileSaga, {
      ...request,
      payload: { ...request.payload, progressAction: failingProgress },
    });
    await app.until((state) => statusOf('u1')(state) === 'pendingUpload');

    await expect(uploads[0]?.result).rejects.toMatchObject({ name: 'AbortError' });
    // 'done' shows that the fault was handled inside the saga. The queue has no catch around its
    // call, so a fault that got out would end the queue too.
    await expect(task.settled()).resolves.toMatchObject({ status: 'done' });
    expect(reportedErrors()).toEqual([fault]);
    expect(app.types()).toEqual([FAILURE]);
    expect(app.timeline).toEqual(['Upload event channel cancelled.']);
  });
});
