import { pathForVideo } from '../../core/model';
import { processFile, type Action } from '../../core/store';
import { settle, withTemporaryDocumentDirectory } from '../../testing';
import { standInForFFmpeg, type FFmpegStandIn } from '../../testing/ffmpegStandIn';
import { setUpTestApps, type TestApp } from '../../testing/testApp';
import { processConsultation } from './processConsultation';
import { processFileSaga, type ProcessFileRequest } from './processFileSaga';

describe('processFileSaga', () => {
  const startApp = setUpTestApps();
  withTemporaryDocumentDirectory();
  let bed: TestApp;
  let standIn: FFmpegStandIn;
  beforeEach(async () => {
    bed = await startApp({ records: [{ guid: 'a', fileName: 'a.mov' }], user: null });
    standIn = standInForFFmpeg(bed.timeline);
    // A length of 2 s makes reports at 500 and 1500 ms count as 25 and 75 percent.
    standIn.setMedia(pathForVideo('a.mov'), { duration: '2', size: '1000' });
  });
  afterEach(() => jest.restoreAllMocks());

  function requestFor(guid: string): ProcessFileRequest {
    bed.store.dispatch(processConsultation(guid));
    // Takes the newest request, in case the test has already queued another.
    const request = bed.actions.findLast((action) => action.type === 'consultation/PROCESS_FILE');
    if (request?.type !== 'consultation/PROCESS_FILE') throw new Error('no request queued');
    return request;
  }

  // Lists only the actions after a given position, so those from preparing the request stay out of
  // the comparison.
  const typesAfter = (from: number) =>
    bed.actions.slice(from).map((action: Action) => action.type.replace('consultation/', ''));

  it('relays progress and then success into the store, and returns when the transcode ends', async () => {
    const request = requestFor('a');
    const from = bed.actions.length;
    const saga = bed.runtime.run(processFileSaga, request);
    await settle();
    standIn.latestRun().report({ time: 500 });
    standIn.latestRun().report({ time: 1500 });
    standIn.latestRun().exit(0);
    await settle();

    expect(typesAfter(from)).toEqual([
      'PROCESS_CONSULTATION_PROGRESS',
      'PROCESS_CONSULTATION_PROGRESS',
      'PROCESS_CONSULTATION_SUCCESS',
    ]);
    // The last report stood at 75 percent, so the 100 comes from the success action.
    expect(bed.record('a')).toMatchObject({
      status: 'pendingUpload',
      fileName: 'a.mp4',
      processingProgress: 100,
    });
    expect(saga.isRunning()).toBe(false);
  });

  // A progress factory that returns nothing makes the dispatch throw in the middle of a run. The
  // error must end as a failure on the record, and the successful exit that follows must not
  // overwrite it.
  it('turns a failure while dispatching into the failure action, and hears no more of the run', async () => {
    const { payload } = requestFor('a');
    // Rebuilds the request from its own parts, changing only the progress factory, so the failure
    // action is still the real one.
    const broken = processFile(
      payload.inPath,
      payload.outPath,
      payload.successAction,
      payload.failureAction,
      () => undefined as never,
    );
    bed.runtime.run(processFileSaga, broken);
    await settle();
    standIn.latestRun().report({ time: 500 });
    standIn.latestRun().exit(0);
    await settle();

    expect(bed.record('a')?.status).toBe('processingError');
    expect(bed.record('a')?.errors).toEqual([
      expect.objectContaining({ type: 'process', error: expect.stringMatching(/^TypeError: put/) }),
    ]);
    expect(bed.timeline).toContain('Processing event channel cancelled');
  });

  it('closes its channel when cancelled, so the run it leaves behind changes nothing', async () => {
    const request = requestFor('a');
    const saga = bed.runtime.run(processFileSaga, request);
    await settle();
    // Marks the position before the cancel, so the later check covers both the cancel and the
    // abandoned run.
    const from = bed.actions.length;
    saga.cancel();
    // Checked without settling: cancelling closes the channel synchronously.
    expect(bed.timeline.at(-1)).toBe('Processing event channel cancelled');

    standIn.latestRun().report({ time: 500 });
    standIn.latestRun().exit(1);
    await settle();
    expect(typesAfter(from)).toEqual([]);
    // The record stays in processing, because the saga itself does not undo a cancelled transcode;
    // the worker's clean-up does that.
    expect(bed.record('a')).toMatchObject({ status: 'processing', errors: [] });
  });
});
