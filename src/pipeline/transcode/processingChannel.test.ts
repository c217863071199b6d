/*
 * Exercises the channel that wraps one FFmpeg run, apart from the worker and the saga. The channel
 * starts work when it is created, so each test sets up its media first. A small consumer task
 * takes actions until the end marker stops it, turning each into a short string. Tests compare
 * those strings, the order of FFmpeg calls in the timeline and how the consumer ended.
 */
import {
  processConsultationFailure,
  processConsultationProgress,
  processConsultationSuccess,
  type Action,
} from '../../core/store';
import { ffmpeg } from '../../platform/ffmpeg';
import { settle, withTemporaryDocumentDirectory } from '../../testing';
import { standInForFFmpeg, type FFmpegStandIn } from '../../testing/ffmpegStandIn';
import { setUpTestApps, type TestApp } from '../../testing/testApp';
import { processingChannel } from './processingChannel';
import { take } from '../runtime';

const IN = '/docs/Video/a.mov';
const OUT = '/docs/Video/a.mp4';

// What a relayed item says, so that a sequence reads at a glance.
function describeItem(action: Action): string {
  switch (action.type) {
    case 'consultation/PROCESS_CONSULTATION_PROGRESS':
      return `progress ${action.payload.progress}`;
    case 'consultation/PROCESS_CONSULTATION_SUCCESS':
      return 'success';
    case 'consultation/PROCESS_CONSULTATION_FAILURE':
      return `failure: ${(action.payload.error as Error).message}`;
    default:
      return action.type;
  }
}

describe('processingChannel', () => {
  const startApp = setUpTestApps();
  withTemporaryDocumentDirectory();
  let bed: TestApp;
  let standIn: FFmpegStandIn;
  beforeEach(async () => {
    bed = await startApp({ user: null });
    standIn = standInForFFmpeg(bed.timeline);
    // With a length of 1 s, the time in milliseconds divided by ten is the percentage.
    standIn.setMedia(IN, { duration: '1', size: '1000' });
  });
  afterEach(() => jest.restoreAllMocks());

  // Settling lets the probe answer, so on return a run has started, or the items already hold the
  // early outcome.
  async function open(inPath = IN, outPath = OUT) {
    const channel = processingChannel(
      inPath,
      outPath,
      () => processConsultationSuccess('g', 'a.mp4', 'a.mov'),
      (error) => processConsultationFailure('g', error),
      (progress) => processConsultationProgress('g', progress),
    );
    const items: string[] = [];
    // The loop has no exit of its own: the end marker terminates the task inside the take, which
    // is why its outcome is checked as ended.
    const consumer = bed.runtime.run(function* collect() {
      while (true) items.push(describeItem(yield* take(channel)));
    });
    await settle();
    return { items, consumer };
  }

  it('probes, resets the statistics and runs FFmpeg with exactly the transcoding arguments', async () => {
    await open();
    // The statistics are reset and the callback is in place before execution starts, so figures
    // from an earlier run are not counted and no early report is missed.
    expect(bed.timeline).toEqual([
      'ffmpeg.probe',
      'ffmpeg.resetStatistics',
      'ffmpeg.setStatisticsCallback',
      'ffmpeg.execute',
    ]);
    expect(standIn.latestRun().args).toEqual([
      '-i',
      IN,
      '-vcodec',
      'libx264',
      '-crf',
      '30',
      '-preset',
      'ultrafast',
      '-acodec',
      'aac',
      '-af',
      'loudnorm=I=-16:LRA=11:TP=-1.5',
      '-strict',
      '-2',
      OUT,
      '-v',
      'warning',
      '-y',
    ]);
  });

  // Percentages are rounded down: 2499.9 of 2500 ms is 99.996 percent and shows as 99. They are
  // not capped either, so 1500 ms of a 1000 ms input gives 150.
  it.each([
    ['1', [250, 999, 1000, 1500], ['progress 25', 'progress 99', 'progress 100', 'progress 150']],
    ['2.5', [1000, 2499.9], ['progress 40', 'progress 99']],
  ])('measures progress against the probed length of %s s', async (duration, times, expected) => {
    // Overrides the default length, and must come before the channel opens because the probe
    // happens only once.
    standIn.setMedia(IN, { duration, size: '1000' });
    const { items } = await open();
    const run = standIn.latestRun();
    for (const time of times) {
      run.report({ time, frame: String(time) });
      // A record without an output time says nothing about progress.
      run.report({ frame: String(time), out_time_us: 'N/A' });
    }
    expect(items).toEqual(expected);
  });

  // Zero and unreadable lengths fail the test for a length above zero, so the division is never
  // made. Only the progress is lost; the outcome still comes from the exit code.
  it.each([['0'], [undefined], ['N/A']])(
    'reports no progress when the probed length is %p, and still succeeds',
    async (duration) => {
      standIn.setMedia(IN, { duration, size: '1000' });
      const { items, consumer } = await open();
      standIn.latestRun().report({ time: 500 });
      standIn.latestRun().exit(0);
      await settle();
      expect(items).toEqual(['success']);
      expect(consumer.outcome()).toEqual({ status: 'ended' });
    },
  );

  // Zero alone means success. Any other code, 255 included, becomes a failure that names the code,
  // and the progress sent earlier is kept.
  it.each([
    [0, ['progress 50', 'success']],
    [1, ['progress 50', 'failure: FFmpeg exited with code: 1']],
    [255, ['progress 50', 'failure: FFmpeg exited with code: 255']],
  ])('ends after exit code %p with %p', async (code, expected) => {
    const { items, consumer } = await open();
    standIn.latestRun().report({ time: 500 });
    standIn.latestRun().exit(code);
    await settle();
    expect(items).toEqual(expected);
    expect(consumer.outcome()).toEqual({ status: 'ended' });
    // The end marker also runs the channel's closing function, so this line is logged after an
    // ordinary end as well as after a cancel.
    expect(bed.timeline.at(-1)).toBe('Processing event channel cancelled');
  });

  it('turns FFmpeg failing to start into the failure action', async () => {
    const cannotStart = new Error('spawn ffmpeg ENOENT');
    jest.mocked(ffmpeg.execute).mockRejectedValue(cannotStart);
    const { items, consumer } = await open();
    expect(items).toEqual(['failure: spawn ffmpeg ENOENT']);
    expect(consumer.outcome()).toEqual({ status: 'ended' });
  });

  it('fails without transcoding when the probe cannot read the input', async () => {
    const { items } = await open('/docs/Video/gone.mov', '/docs/Video/gone.mp4');
    expect(items).toEqual([
      'failure: Failed get media info for /docs/Video/gone.mov with error ' +
        'Error: ffprobe could not read /docs/Video/gone.mov: No such file',
    ]);
    expect(standIn.runs).toHaveLength(0);
  });

  it('never writes a file onto itself: one that has the processed name already succeeds as it is', async () => {
    // The probe comes before the comparison of the two paths, so even a file that is not
    // transcoded needs readable media.
    standIn.setMedia(OUT, { duration: '1', size: '1000' });
    const { items } = await open(OUT, OUT);
    expect(items).toEqual(['success']);
    expect(standIn.runs).toHaveLength(0);
  });

  it('starts no transcode when it was closed while the probe was out', async () => {
    // Records any call of the success factory, to show that it is not even built after closing.
    const built: string[] = [];
    const channel = processingChannel(
      IN,
      OUT,
      () => {
        built.push('success');
        return processConsultationSuccess('g', 'a.mp4', 'a.mov');
      },
      (error) => processConsultationFailure('g', error),
      (progress) => processConsultationProgress('g', progress),
    );
    // Closes in the same turn as the creation, while the probe's answer is still outstanding. The
    // channel checks its closed flag when that answer arrives and stops there.
    channel.close();
    await settle();
    expect(built).toEqual([]);
    expect(standIn.runs).toHaveLength(0);
    expect(bed.timeline).toEqual(['ffmpeg.probe', 'Processing event channel cancelled']);
  });
});
