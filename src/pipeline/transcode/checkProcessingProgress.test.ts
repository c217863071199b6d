import { consultationStatus, type Consultation } from '../../core/model';
import { processConsultationBegin, setConsultationStatus } from '../../core/store';
import type { Statistics } from '../../platform/ffmpeg';
import { settle, withTemporaryDocumentDirectory } from '../../testing';
import { standInForFFmpeg, type FFmpegStandIn } from '../../testing/ffmpegStandIn';
import { setUpTestApps, type TestApp } from '../../testing/testApp';
import { checkProcessingProgress } from './checkProcessingProgress';
import { gatedWatchProcessFile } from './gatedWatchProcessFile';
import { setPipelineTiming } from '../shared/timing';

/**
 * Must equal the line that the watchdog logs, since cancels() finds it in the timeline by exact
 * match.
 */
const STUCK_LINE = 'progress is stuck... cancel and reset';
/**
 * One watchdog period under the default timing: a pass comes at this millisecond and not one
 * earlier.
 */
const PASS_MS = 17_000;

describe('checkProcessingProgress', () => {
  const startApp = setUpTestApps();
  withTemporaryDocumentDirectory();
  let bed: TestApp;
  let standIn: FFmpegStandIn;
  let run: { report(statistics: Statistics): void };
  afterEach(() => {
    jest.restoreAllMocks();
    setPipelineTiming({});
  });

  async function start(records: Partial<Consultation>[], { withWorker = false } = {}) {
    bed = await startApp({ records, user: null });
    standIn = standInForFFmpeg(bed.timeline);
    // A run of its own, so that statistics can arrive whatever is in the store.
    void standIn.execute([]);
    run = standIn.latestRun();
    // Started ahead of the watchdog, so that it is already listening when a cancellation is put.
    if (withWorker) bed.runtime.run(gatedWatchProcessFile);
    bed.runtime.run(checkProcessingProgress);
    await settle();
    bed.timeline.length = 0;
  }

  const readings = () => bed.timeline.filter((event) => event === 'ffmpeg.lastStatistics').length;
  const cancels = () => bed.timeline.filter((event) => event === STUCK_LINE).length;
  const setStatus = (guid: string, status: Consultation['status']) =>
    bed.store.dispatch(setConsultationStatus(guid, status));
  const status = (guid: string) => bed.record(guid)?.status;

  it('reads nothing while no record is processing, and judges a transcode only a period after it began', async () => {
    await start([{ guid: 'a', status: 'processing' }]);
    run.report({ time: 100, frame: '3' });
    bed.clock.advance(PASS_MS);
    expect([readings(), cancels()]).toEqual([1, 0]);

    setStatus('a', consultationStatus.pendingUpload);
    run.report({ time: 200, frame: '6' });
    // Neither of these passes finds a record processing, so the snapshot stays at time 100, frame
    // 3, and the statistics reported at 200 are not read.
    bed.clock.advance(2 * PASS_MS);
    expect(readings()).toBe(1);

    // Unmoved since the last busy pass, but this transcode began since the pass before.
    setStatus('a', consultationStatus.processing);
    run.report({ time: 100, frame: '3' });
    bed.clock.advance(PASS_MS);
    expect([readings(), cancels()]).toEqual([2, 0]);

    // The previous pass saw this transcode too, and time 100, frame 3 still equals the snapshot,
    // so this third reading brings the first cancellation.
    bed.clock.advance(PASS_MS);
    expect([readings(), cancels()]).toEqual([3, 1]);
  });

  // Equality goes by content, not by object: first the number of fields, then each value. Against
  // time 100 and frame 3, a frame of 4 differs in value, while three fields or one differ in
  // number. Any difference counts as movement.
  it.each([
    ['the same fields again', { time: 100, frame: '3' }, true],
    ['one field changed', { time: 100, frame: '4' }, false],
    ['a field more', { time: 100, frame: '3', speed: '1x' }, false],
    ['a field fewer', { time: 100 }, false],
  ])('takes a new record with %s as stuck: %p', async (_case, next, isStuck) => {
    await start([{ guid: 'a', status: 'processing' }]);
    run.report({ time: 100, frame: '3' });
    bed.clock.advance(PASS_MS);
    run.report(next);
    bed.clock.advance(PASS_MS);
    expect(cancels()).toBe(isStuck ? 1 : 0);
  });

  describe('gives a transcode that began since the last pass a whole period before judging it', () => {
    const begin = (guid: string) => bed.store.dispatch(processConsultationBegin(guid));
    // The function in each row brings the store to the point just before the new transcode and
    // returns the guid of the record to begin.
    it.each<[string, Partial<Consultation>[], () => string]>([
      [
        'a first transcode, its engine still loading',
        [{ guid: 'a', status: 'pending' }],
        () => 'a',
      ],
      [
        'a retry of the record that was under way',
        [{ guid: 'a', status: 'processing', processingAttempts: 1 }],
        () => {
          run.report({ time: 100 });
          bed.clock.advance(PASS_MS);
          // The guid stays the same and the statistics stay at 100, so the attempt number is what
          // tells this retry from the transcode seen at the last pass.
          setStatus('a', consultationStatus.pending);
          return 'a';
        },
      ],
      [
        'another record taking over from one that ended',
        [
          { guid: 'a', status: 'processing', processingAttempts: 1 },
          { guid: 'b', status: 'pending' },
        ],
        () => {
          run.report({ time: 100 });
          bed.clock.advance(PASS_MS);
          setStatus('a', consultationStatus.pendingUpload);
          return 'b';
        },
      ],
    ])('%s', async (_case, records, before) => {
      await start(records);
      const guid = before();
      // Stops 1000 ms short of the next pass, so the transcode begins between two passes and the
      // earlier one cannot have seen it.
      bed.clock.advance(PASS_MS - 1000);
      // Begun a second before the pass, with no statistics of its own yet.
      begin(guid);
      bed.clock.advance(1000);
      expect([status(guid), cancels()]).toEqual(['processing', 0]);
      // Still silent a whole period later: stuck.
      bed.clock.advance(PASS_MS);
      expect(cancels()).toBe(1);
    });
  });

  it('brings back a record left processing by an earlier run: cancelled at the first pass, pending 2000 ms later', async () => {
    await start([{ guid: 'stale', status: 'processing' }], { withWorker: true });
    // The record was processing when the watchdog started, so the first pass may judge it. No
    // statistics have arrived then or since, and two absent readings count as the same.
    bed.clock.advance(PASS_MS - 1);
    expect(cancels()).toBe(0);
    bed.clock.advance(1);
    expect(cancels()).toBe(1);
    // Lets the worker deal with the cancellation before the clock moves, so that its 2000 ms wait
    // is counted from here. The next watchdog pass is 17000 ms away, so the change to pending is
    // not the watchdog's doing.
    await settle();
    bed.clock.advance(1999);
    expect(status('stale')).toBe('processing');
    bed.clock.advance(1);
    expect(status('stale')).toBe('pending');
  });

  // With 9 attempts a record may try again; with 10 or more it is uploaded raw. The starting
  // progress of 37 and 5 is not zero, so that a reset to 0 shows.
  it.each([
    [9, { status: 'pending', uploadRaw: false, processingProgress: 0 }],
    [10, { status: 'pendingUpload', uploadRaw: true, uploadProgress: 0 }],
    [12, { status: 'pendingUpload', uploadRaw: true, uploadProgress: 0 }],
  ])('sends a failed record with %p attempts to %p', async (processingAttempts, expected) => {
    await start([
      {
        guid: 'a',
        status: 'processingError',
        processingAttempts,
        processingProgress: 37,
        uploadProgress: 5,
      },
    ]);
    bed.clock.advance(PASS_MS - 1);
    expect(status('a')).toBe('processingError');
    bed.clock.advance(1);
    expect(bed.record('a')).toMatchObject({ ...expected, processingAttempts });
  });

  it('cancels the queue and retries failed records in one pass, whatever the period in force', async () => {
    // Set before the start, because the watchdog reads the period as each wait begins, and its
    // first wait begins at once.
    setPipelineTiming({ processingWatchdogMs: 100 });
    await start([
      { guid: 'stuck', status: 'processing' },
      { guid: 'failed', status: 'processingError', processingAttempts: 1 },
    ]);
    // The stall check and the retries share a pass, so a single advance must show both.
    bed.clock.advance(100);
    expect(cancels()).toBe(1);
    expect(status('failed')).toBe('pending');
  });
});
