/*
 * Drives the phone adapter through a fake native module, with no FFmpeg run. A test takes the
 * promise of the next run, calls execute, and then plays the native side by hand: it writes
 * progress or log text and ends the run with a code. What the adapter makes of that is seen in the
 * exit code, the statistics callback and the last record. The adapter's callback and last record
 * belong to the module, so they are set afresh before each test.
 */
import { createFakeNativeFFmpeg } from '../../../modules/ffmpeg/src/fakeNativeFFmpeg';
import { ffmpeg } from './index.native';
import { INTERRUPTED_EXIT_CODE, type Statistics } from './types';

// The native module's faithful stand-in; the factory reads it only once the adapter runs.
const mockFake = createFakeNativeFFmpeg();
// Jest lifts this call above the imports and lets the factory use an outer variable only if its
// name starts with "mock", hence the second name for the same object below.
jest.mock('../../../modules/ffmpeg', () => ({ nativeFFmpeg: () => mockFake.native }));
const fake = mockFake;

/**
 * One block of FFmpeg's progress output; the progress line closes it. Time is in microseconds, so
 * 1_500_000 is reported as 1500 ms.
 */
const block = (outTimeUs: number, frame: number) =>
  `frame=${frame}\nout_time_us=${outTimeUs}\nspeed=1.5x\nprogress=continue\n`;

describe('the FFmpeg phone adapter', () => {
  const heard: Statistics[] = [];
  beforeEach(() => {
    heard.length = 0;
    ffmpeg.setStatisticsCallback((statistics) => heard.push(statistics));
    ffmpeg.resetStatistics();
  });

  it("runs the app's arguments as they are and gives FFmpeg's exit code", async () => {
    // Taken before execute, which calls the native module before its first await.
    const started = fake.nextRun();
    const result = ffmpeg.execute(['-i', '/docs/Video/a.mov', '/docs/Video/a.mp4', '-y']);
    const run = await started;
    expect(run.args).toEqual(['-i', '/docs/Video/a.mov', '/docs/Video/a.mp4', '-y']);
    run.exit(1);
    expect(await result).toBe(1);
  });

  it.each([
    [
      'writes the log of a failed run to the console',
      1,
      ["FFmpeg exited with code 1:\n[vf] No such filter: 'transpose'\nError opening output"],
    ],
    ['keeps quiet about the log of a run that succeeded', 0, []],
  ])('%s', async (_case, code, expected) => {
    const logged: string[] = [];
    jest.spyOn(console, 'log').mockImplementation((line: string) => void logged.push(line));
    const started = fake.nextRun();
    const result = ffmpeg.execute(['-i', 'in.mov', 'out.mp4']);
    const run = await started;
    // The line arrives in two pieces; the adapter joins them and drops the final line break before
    // printing.
    run.writeLog("[vf] No such filter: 'transpose'\nError ");
    run.writeLog('opening output\n');
    run.exit(code);
    expect(await result).toBe(code);
    expect(logged).toEqual(expected);
    jest.restoreAllMocks();
  });

  it('reads statistics from progress text split anywhere, with the time in milliseconds', async () => {
    const started = fake.nextRun();
    const result = ffmpeg.execute(['-i', 'in.mov', 'out.mp4']);
    const run = await started;
    const text = block(1_500_000, 45) + block(3_250_000, 97);
    // The cuts fall inside values: the first piece ends at "frame=4" of 45, the second at
    // "progress=c". A reader that took each piece for whole lines would get both wrong.
    for (const piece of [text.slice(0, 7), text.slice(7, 50), text.slice(50)]) {
      run.writeProgress(piece);
    }
    run.exit(0);
    expect(await result).toBe(0);
    expect(heard.map(({ time, frame }) => [time, frame])).toEqual([
      [1500, '45'],
      [3250, '97'],
    ]);
    expect(ffmpeg.lastStatistics()).toMatchObject({ time: 3250, speed: '1.5x' });
    ffmpeg.resetStatistics();
    expect(ffmpeg.lastStatistics()).toBeUndefined();
  });

  it("keeps each run's statistics to that run", async () => {
    const first = fake.nextRun();
    const firstResult = ffmpeg.execute(['first']);
    const firstRun = await first;
    const second = fake.nextRun();
    const secondResult = ffmpeg.execute(['second']);
    firstRun.exit(0);
    // Once this completes the adapter has removed the first session, so text under its id finds no
    // reader, while the second session goes on.
    await firstResult;
    const secondRun = await second;
    // Text of a session that has ended reaches no one.
    firstRun.writeProgress(block(9_000_000, 1));
    secondRun.writeProgress(block(2_000_000, 2));
    secondRun.exit(0);
    await secondResult;
    expect(heard.map(({ time }) => time)).toEqual([2000]);
  });

  it('cancels the running transcode, drops what it still reports, and completes once it ended', async () => {
    const started = fake.nextRun();
    const result = ffmpeg.execute(['-i', 'in.mov', 'out.mp4']);
    const run = await started;
    run.writeProgress(block(1_000_000, 30));
    const cancelled = ffmpeg.cancel();
    // cancel marks the session before it first waits, so this record is dropped although the run
    // has not ended yet.
    run.writeProgress(block(2_000_000, 60));
    await cancelled;
    expect(run.isCancelled).toBe(true);
    // The mark decides the result, whatever code the native run ends with.
    expect(await result).toBe(INTERRUPTED_EXIT_CODE);
    expect(heard.map(({ time }) => time)).toEqual([1000]);
    expect(ffmpeg.lastStatistics()).toMatchObject({ time: 1000 });
  });

  it('calls back only the callback set last, and none once it is cleared', async () => {
    const later: Statistics[] = [];
    ffmpeg.setStatisticsCallback((statistics) => later.push(statistics));
    const started = fake.nextRun();
    const result = ffmpeg.execute(['x']);
    const run = await started;
    run.writeProgress(block(1_000_000, 1));
    ffmpeg.setStatisticsCallback(undefined);
    run.writeProgress(block(2_000_000, 2));
    run.exit(0);
    await result;
    expect([heard.length, later.map(({ time }) => time)]).toEqual([0, [1000]]);
    // Clearing the callback stops only the calls; the last record is still kept.
    expect(ffmpeg.lastStatistics()).toMatchObject({ time: 2000 });
  });

  it('completes a cancel at once when nothing runs', async () => {
    await expect(ffmpeg.cancel()).resolves.toBeUndefined();
  });

  describe('probe', () => {
    it.each([
      [
        'both figures',
        { duration: '12.345000', size: '1048576' },
        { duration: '12.345000', size: '1048576' },
      ],
      ['no duration', { duration: null, size: '10' }, { duration: undefined, size: '10' }],
    ])('gives %s as the other targets do', async (_case, native, expected) => {
      // The native side gives null for an unknown figure, and the adapter turns it into undefined.
      fake.addMedia('/docs/Video/clip.mov', native);
      expect(await ffmpeg.probe('/docs/Video/clip.mov')).toEqual(expected);
    });

    it("fails with the path and FFmpeg's own message", async () => {
      await expect(ffmpeg.probe('/docs/Video/missing.mov')).rejects.toThrow(
        'ffprobe could not read /docs/Video/missing.mov: No such file or directory',
      );
    });
  });
});
