import { pathForVideo, type Consultation } from '../../core/model';
import { cancelProcessing, type Action } from '../../core/store';
import { clearRecordedReportingCalls, recordedReportingCalls } from '../../platform/node';
import { settle, withTemporaryDocumentDirectory } from '../../testing';
import { standInForFFmpeg, type FFmpegStandIn } from '../../testing/ffmpegStandIn';
import { setUpTestApps, type TestApp } from '../../testing/testApp';
import { gatedWatchProcessFile } from './gatedWatchProcessFile';
import { processConsultation } from './processConsultation';
import { setPipelineTiming } from '../shared/timing';

const CLEAN_UP_LINE = 'CANCEL_PROCESSING dispatched, so cancelling and reset to pending';
const RESET_LINE = 'Reset to processing => pending';
const CLOSE_LINE = 'Processing event channel cancelled';

describe('gatedWatchProcessFile', () => {
  const startApp = setUpTestApps();
  withTemporaryDocumentDirectory();
  let bed: TestApp;
  let standIn: FFmpegStandIn;
  afterEach(() => {
    jest.restoreAllMocks();
    // Drops the 50 ms override that one test makes, because the other tests count on a reset wait
    // of 2000 ms.
    setPipelineTiming({});
  });

  // Starts the worker before a test dispatches anything, so its queue is already open for the
  // first request. The media must be known by then too, since a request is probed as soon as it is
  // taken. Each file lasts 1 s, so a reported time of 400 ms means 40 percent.
  async function start(records: Partial<Consultation>[]) {
    bed = await startApp({ records, user: null });
    standIn = standInForFFmpeg(bed.timeline);
    for (const { fileName } of records) {
      if (fileName) standIn.setMedia(pathForVideo(fileName), { duration: '1', size: '1000' });
    }
    bed.runtime.run(gatedWatchProcessFile);
    await settle();
  }

  // Dispatches the whole batch before settling, so the later requests wait in the queue while the
  // first is being probed.
  const begin = async (...guids: string[]) => {
    for (const guid of guids) bed.store.dispatch(processConsultation(guid));
    await settle();
  };
  const status = (guid: string) => bed.record(guid)?.status;
  // The argument list opens with the input flag, so the input path sits at index 1.
  const inputOf = (run: { args: readonly string[] }) => run.args[1];
  const successes = () =>
    bed.actions.filter(
      (action): action is Extract<Action, { type: 'consultation/PROCESS_CONSULTATION_SUCCESS' }> =>
        action.type === 'consultation/PROCESS_CONSULTATION_SUCCESS',
    );

  const three = [
    { guid: 'a', fileName: 'a.mov' },
    { guid: 'b', fileName: 'b.mov' },
    { guid: 'c', fileName: 'c.mov' },
  ];

  it('transcodes the queued requests one at a time, in the order they came', async () => {
    await start(three);
    await begin('a', 'b', 'c');
    // All three requests are queued, yet only the first has reached FFmpeg.
    expect(standIn.runs.map(inputOf)).toEqual([pathForVideo('a.mov')]);

    standIn.latestRun().exit(0);
    await settle();
    expect(standIn.runs.map(inputOf)).toEqual([pathForVideo('a.mov'), pathForVideo('b.mov')]);
    // Run b fails on purpose: the failure becomes an action on b's record, and the consumer goes
    // on to c.
    standIn.latestRun().exit(1);
    await settle();
    standIn.latestRun().exit(0);
    await settle();

    expect(standIn.runs.map(inputOf)).toEqual(['a.mov', 'b.mov', 'c.mov'].map(pathForVideo));
    expect(['a', 'b', 'c'].map(status)).toEqual([
      'pendingUpload',
      'processingError',
      'pendingUpload',
    ]);
    expect(bed.record('b')?.errors[0]?.error).toBe('Error: FFmpeg exited with code: 1');
  });

  it('on cancel closes the channel first, cleans up, and has a new consumer taking requests at once', async () => {
    await start(three);
    await begin('a', 'b');
    bed.timeline.length = 0;

    bed.store.dispatch(cancelProcessing());
    // Dispatched with no settle after the cancel, so c is caught only if the new queue opens in
    // the same synchronous turn.
    bed.store.dispatch(processConsultation('c'));

    // The new consumer took c before the old clean-up got its answer from FFmpeg.
    expect(bed.timeline).toEqual([CLOSE_LINE, CLEAN_UP_LINE, 'ffmpeg.cancel', 'ffmpeg.probe']);
    await settle();
    expect(standIn.runs.map(inputOf)).toEqual([pathForVideo('a.mov'), pathForVideo('c.mov')]);
    expect(standIn.runs[0]?.isCancelled()).toBe(true);

    // The killed run's exit code went into the closed channel.
    expect(status('a')).toBe('processing');
    expect(bed.record('a')?.errors).toEqual([]);

    // Of c's 1000 ms, 400 are written, giving 40 percent. The reset must leave that figure alone.
    standIn.latestRun().report({ time: 400 });
    // The wait is 2000 ms, so 1999 must not trigger the reset and one more millisecond must.
    bed.clock.advance(1999);
    expect(bed.timeline).not.toContain(RESET_LINE);
    bed.clock.advance(1);
    expect(bed.timeline.at(-1)).toBe(RESET_LINE);
    // b's request was dropped with the old queue; c's transcode belongs to the new consumer.
    expect(bed.record('a')).toMatchObject({ status: 'pending', processingProgress: 0 });
    expect(bed.record('b')).toMatchObject({ status: 'pending', processingProgress: 0 });
    // c began after the interrupted counts were taken, so the lookup for it finds nothing, differs
    // from its count of 1, and the reset skips it.
    expect(bed.record('c')).toMatchObject({ status: 'processing', processingProgress: 40 });

    standIn.latestRun().exit(0);
    await settle();
    expect(status('c')).toBe('pendingUpload');
    // Two runs, a and c, confirm that b's dropped request never reached FFmpeg.
    expect(standIn.runs).toHaveLength(2);
  });

  it('reads the reset wait from the timing table', async () => {
    setPipelineTiming({ processingCancelResetMs: 50 });
    await start([{ guid: 'a', fileName: 'a.mov' }]);
    await begin('a');
    bed.store.dispatch(cancelProcessing());
    await settle();
    bed.clock.advance(50);
    expect(status('a')).toBe('pending');
  });

  it('cleans up the same way when nothing is being transcoded', async () => {
    await start([{ guid: 'stale', fileName: 'stale.mov', status: 'processing' }]);
    bed.store.dispatch(cancelProcessing());
    // No channel was open, so the close line is absent. The log line and the cancel call both
    // happen synchronously within the dispatch.
    expect(bed.timeline).toEqual([CLEAN_UP_LINE, 'ffmpeg.cancel']);
    await settle();
    bed.clock.advance(2000);
    expect(bed.timeline).toEqual([CLEAN_UP_LINE, 'ffmpeg.cancel', RESET_LINE]);
    expect(status('stale')).toBe('pending');
  });

  // The first cancel at 0 ms resets at 2000 and the second at 1000 ms resets at 3000. Both
  // remember a with a count of 1. Taking a up again in between raises its count to 2, so the
  // second reset no longer matches it, and b was not processing at either cancel.
  it('lets two clean-ups run side by side without either resetting a record taken up again since', async () => {
    await start(three);
    await begin('a');
    bed.store.dispatch(cancelProcessing());
    await settle();
    bed.clock.advance(1000);
    bed.store.dispatch(cancelProcessing());
    await settle();

    bed.clock.advance(1000);
    expect(status('a')).toBe('pending');
    // As the scheduler would, between the two resets: a again, and b for the first time.
    await begin('a', 'b');
    expect(standIn.latestRun().args[1]).toBe(pathForVideo('a.mov'));

    bed.clock.advance(1000);
    // The line is logged before the records are compared, so it appears twice although the second
    // reset changes nothing.
    expect(bed.timeline.filter((line) => line === RESET_LINE)).toHaveLength(2);
    expect(['a', 'b'].map(status)).toEqual(['processing', 'processing']);

    // Ends a's second run. b was marked as processing while still queued, and its run starts only
    // now, to be ended by the next exit.
    standIn.latestRun().exit(0);
    await settle();
    standIn.latestRun().exit(0);
    await settle();
    expect(['a', 'b'].map(status)).toEqual(['pendingUpload', 'pendingUpload']);
    // Each file was transcoded once after the cancellations, so each raw file goes once.
    expect(successes().map(({ payload }) => payload.oldFileName)).toEqual(['a.mov', 'b.mov']);
  });

  it('keeps a record whose file already has the processed name on that file', async () => {
    await start([{ guid: 'adopted', fileName: 'adopted.mp4' }]);
    await begin('adopted');
    // Input and output paths are equal here, so the request succeeds after the probe without a
    // run.
    expect(standIn.runs).toHaveLength(0);
    expect(successes().map(({ payload }) => payload)).toEqual([
      { guid: 'adopted', newFileName: 'adopted.mp4', oldFileName: 'adopted.mp4' },
    ]);
    expect(bed.record('adopted')).toMatchObject({
      status: 'pendingUpload',
      fileName: 'adopted.mp4',
    });
  });

  it('fails a request whose raw file is gone with the path it was asked for', async () => {
    await start([{ guid: 'a', fileName: 'a.mov' }]);
    // Replaces the media that the start helper registered, and has to happen before the request is
    // dispatched and probed.
    standIn.setMedia(pathForVideo('a.mov'), new Error('ffprobe could not read it'));
    await begin('a');
    expect(bed.record('a')?.errors[0]?.error).toBe(
      `Error: Failed get media info for ${pathForVideo('a.mov')} with error Error: ffprobe could not read it`,
    );
  });

  it('reports the failure of the tenth attempt but not of the ninth', async () => {
    clearRecordedReportingCalls();
    // The begin action adds one to the stored count, so 8 becomes the ninth attempt and 9 the
    // tenth.
    await start([
      { guid: 'ninth', fileName: 'ninth.mov', processingAttempts: 8 },
      { guid: 'tenth', fileName: 'tenth.mov', processingAttempts: 9 },
    ]);
    await begin('ninth', 'tenth');
    standIn.latestRun().exit(1);
    await settle();
    standIn.latestRun().exit(1);
    await settle();

    expect(['ninth', 'tenth'].map(status)).toEqual(['processingError', 'processingError']);
    // Fetches the error from the failure action itself, to show that the reported error matches
    // the one sent to the store.
    const reported = bed.actions.find(
      (action) =>
        action.type === 'consultation/PROCESS_CONSULTATION_FAILURE' &&
        action.payload.guid === 'tenth',
    );
    expect(recordedReportingCalls()).toEqual([
      {
        operation: 'captureException',
        args: [(reported as { payload: { error: unknown } }).payload.error],
      },
    ]);
  });
});
