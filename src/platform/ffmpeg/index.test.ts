/*
 * Runs the Node adapter with real ffmpeg and ffprobe processes on small clips made in a temporary
 * folder. Execution tests watch the exit code and the statistics; probe tests watch what is read
 * from a file and which error comes when nothing can be. Tests that need a missing binary point
 * the settings at a path that does not exist, which works because the adapter reads the settings
 * at each start.
 */
import { writeFile } from 'node:fs/promises';
import { join } from 'node:path';

import { makeClip, makeCutShortClip, withTemporaryDocumentDirectory } from '../../testing';
import { configureNodePlatform } from '../node';
import { ffmpeg, INTERRUPTED_EXIT_CODE, ProbeUnavailableError, type Statistics } from './index';

jest.setTimeout(60_000);

/**
 * Copies the streams without encoding them, which keeps the run short; -y overwrites an existing
 * output instead of refusing.
 */
const copyTo = (inPath: string, outPath: string) => ['-i', inPath, '-c', 'copy', outPath, '-y'];

describe('the FFmpeg Node adapter', () => {
  const folder = withTemporaryDocumentDirectory();
  afterEach(() => {
    ffmpeg.setStatisticsCallback(undefined);
    ffmpeg.resetStatistics();
  });

  it('runs the given arguments to exit code 0, with statistics in ms to the callback and as the last record', async () => {
    const clip = join(folder.path, 'clip.mov');
    await makeClip(clip, { seconds: 1 });
    const heard: Statistics[] = [];
    // Replaced by the next line before the run starts; a call to it would leave a record marked
    // "replaced".
    ffmpeg.setStatisticsCallback(() => heard.push({ frame: 'replaced' }));
    ffmpeg.setStatisticsCallback((statistics) => heard.push(statistics));

    const code = await ffmpeg.execute(copyTo(clip, join(folder.path, 'copy.mp4')));

    expect(code).toBe(0);
    expect(heard.length).toBeGreaterThan(0);
    expect(heard.every(({ frame }) => frame !== 'replaced')).toBe(true);
    const last = heard.at(-1);
    // The closing record arrives before execute completes, because the adapter waits for stdout to
    // be read to its end. For a clip of one second its time is near 1000 ms.
    expect(last).toMatchObject({ progress: 'end', time: Number(last?.out_time_us) / 1000 });
    expect(last?.time).toBeGreaterThan(900);
    expect(ffmpeg.lastStatistics()).toBe(last);
    await expect(ffmpeg.probe(join(folder.path, 'copy.mp4'))).resolves.toHaveProperty('duration');

    ffmpeg.resetStatistics();
    expect(ffmpeg.lastStatistics()).toBeUndefined();
  });

  it('gives the non-zero exit code of a run that FFmpeg cannot do', async () => {
    const notMedia = join(folder.path, 'notmoviefile.mov');
    await writeFile(notMedia, 'a'.repeat(1001));
    const code = await ffmpeg.execute(copyTo(notMedia, join(folder.path, 'out.mp4')));
    expect(code).not.toBe(0);
    expect(code).not.toBe(INTERRUPTED_EXIT_CODE);
  });

  it('cancels a running transcode: the run ends with the interrupted code and reports nothing more', async () => {
    const clip = join(folder.path, 'long.mov');
    // Long, and encoded with a slow preset below, so that the run is still going when its first
    // record arrives.
    await makeClip(clip, { seconds: 20, width: 640, height: 480 });
    const heard: Statistics[] = [];
    let cancelling: Promise<void> | undefined;
    ffmpeg.setStatisticsCallback((statistics) => {
      heard.push(statistics);
      // Cancels from inside the callback at the first record; records still in the pipe are then
      // dropped, which is why just one is heard.
      cancelling ??= ffmpeg.cancel();
    });
    const slowArgs = ['-i', clip, '-vcodec', 'libx264', '-preset', 'veryslow'];

    const code = await ffmpeg.execute([...slowArgs, join(folder.path, 'long.mp4'), '-y']);
    await cancelling;

    expect(code).toBe(INTERRUPTED_EXIT_CODE);
    expect(heard).toHaveLength(1);
    expect(ffmpeg.lastStatistics()).toBe(heard[0]);
    // The process was killed before it could finish the file, so the output cannot be read as a
    // video.
    await expect(ffmpeg.probe(join(folder.path, 'long.mp4'))).rejects.toThrow();
  });

  it('answers a cancel when nothing runs', async () => {
    await expect(ffmpeg.cancel()).resolves.toBeUndefined();
  });

  it('fails the run when the binary cannot be started', async () => {
    configureNodePlatform({
      documentDirectory: folder.path,
      ffmpegPath: join(folder.path, 'no-ffmpeg'),
    });
    await expect(ffmpeg.execute(['-version'])).rejects.toThrow(/ENOENT/);
  });
});

describe('the probe of an unchanged file', () => {
  const folder = withTemporaryDocumentDirectory();

  it('is answered again without running ffprobe, until the file changes', async () => {
    const clip = join(folder.path, 'kept.mov');
    await makeClip(clip, { seconds: 1 });
    const first = await ffmpeg.probe(clip);
    // With no ffprobe to start, the next probe can succeed only from the kept answer.
    configureNodePlatform({ documentDirectory: folder.path, ffprobePath: '/nonexistent/ffprobe' });
    await expect(ffmpeg.probe(clip)).resolves.toEqual(first);
    // The new size changes the cache key, so the adapter has to start ffprobe again and fails as
    // unavailable.
    await writeFile(clip, 'replaced by something that is not a video');
    await expect(ffmpeg.probe(clip)).rejects.toThrow(ProbeUnavailableError);
  });
});

describe('the probe', () => {
  const folder = withTemporaryDocumentDirectory();

  it('tells a recording with frames from one cut short after its header', async () => {
    const [whole, cut] = [join(folder.path, 'whole.mov'), join(folder.path, 'cut.mov')];
    await makeClip(whole);
    await makeCutShortClip(cut);
    await expect(ffmpeg.probe(whole)).resolves.toMatchObject({ hasVideoFrame: true });
    await expect(ffmpeg.probe(cut)).resolves.toMatchObject({ hasVideoFrame: false });
  });

  it('fails as unavailable only when ffprobe cannot run, not when the file holds no media', async () => {
    const notMedia = join(folder.path, 'notes.mov');
    await writeFile(notMedia, 'a'.repeat(1001));
    // Catching the error as a value allows two checks on it; a probe that succeeded would fail the
    // first.
    const failure = await ffmpeg.probe(notMedia).catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(Error);
    expect(failure).not.toBeInstanceOf(ProbeUnavailableError);
    configureNodePlatform({ documentDirectory: folder.path, ffprobePath: '/nonexistent/ffprobe' });
    // The failed probe left nothing in the cache, so the same unchanged file needs ffprobe again.
    await expect(ffmpeg.probe(notMedia)).rejects.toThrow(ProbeUnavailableError);
  });
});
