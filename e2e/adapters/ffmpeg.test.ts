/*
 * Runs the FFmpeg adapter inside a real browser page and judges its output with native ffmpeg and
 * ffprobe. Clips are made on disk, served to the page, copied into its storage under
 * `/documents/Video/`, transcoded or probed there, then read back to disk for inspection. The
 * groups differ in what the page offers: cross-origin isolation, an H.264 encoder, an AAC encoder
 * or no isolation, and each sets this up before the page opens. The clip folder is shared by the
 * groups, while the adapter page belongs to one group.
 */
import { expect, test, type Page } from '@playwright/test';
import { execFile } from 'node:child_process';
import { mkdtemp, readFile, rm, stat, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';

import { transcodeArguments } from '../../src/pipeline';
import { makeClip, makeCutShortClip } from '../../src/testing';
import {
  readStoredFile,
  startAdapterPage,
  storeServedFile,
  type AdapterPage,
  type WebAdapters,
} from '../support/adapterPage';

/**
 * Rejects when the command exits with a non-zero code, so a failing native tool fails the test
 * instead of giving empty output.
 */
const run = promisify(execFile);

/**
 * Paths in the page's own storage. They mean nothing to native tools, which need a copy on disk
 * first.
 */
const VIDEO = '/documents/Video/';
const CLIP = `${VIDEO}clip.mov`;
const OUTPUT = `${VIDEO}clip.mp4`;

/**
 * `statistics` holds the records heard through the callback, `last` what the adapter itself gives
 * as its latest once the run is over. Tests compare the two.
 */
type Heard = { code: number; statistics: { time?: number }[]; last?: { time?: number } };

let folder: string;
/**
 * Served path to file on disk. The hook below fills it before the groups' own `beforeAll` hooks
 * hand it to `startAdapterPage`, because outer hooks run first.
 */
const clips: Record<string, string> = {};

test.beforeAll(async () => {
  folder = await mkdtemp(join(tmpdir(), 'mirevale-e2e-ffmpeg-'));
  clips['/clips/clip.mov'] = join(folder, 'clip.mov');
  clips['/clips/long.mov'] = join(folder, 'long.mov');
  clips['/clips/notmedia.mov'] = join(folder, 'notmedia.mov');
  clips['/clips/cut.mov'] = join(folder, 'cut.mov');
  clips['/clips/minute.mov'] = join(folder, 'minute.mov');
  await makeClip(clips['/clips/clip.mov'], { seconds: 2 });
  await makeCutShortClip(clips['/clips/cut.mov']);
  // Long enough for the browser path to split its video across encoders.
  await makeClip(clips['/clips/minute.mov'], { seconds: 65, width: 160, height: 120 });
  // Twenty seconds at a larger size, so that a cancel sent at the first statistics record still
  // finds a run to stop.
  await makeClip(clips['/clips/long.mov'], { seconds: 20, width: 640, height: 480 });
  // Plain text under a media file's name: the failure has to come from the content, not from a
  // missing file.
  await writeFile(clips['/clips/notmedia.mov'], 'a'.repeat(1001));
});
// Also removes the copies that the helpers below read back into this folder and leave there.
test.afterAll(() => rm(folder, { recursive: true, force: true }));

async function nativeProbe(path: string) {
  const { stdout } = await run('ffprobe', [
    '-v',
    'error',
    '-print_format',
    'json',
    '-show_format',
    '-show_streams',
    path,
  ]);
  // ffprobe writes the duration as text even in JSON, so callers convert it with `Number`.
  return JSON.parse(stdout) as {
    format: { format_name: string; duration: string };
    streams: { codec_name: string }[];
  };
}

/** Runs the arguments through the page's adapter, keeping every statistics record it hears. */
function execute(page: Page, args: readonly string[], shouldCancelOnFirst = false) {
  // The function runs in the page and cannot see this module's variables, so the arguments travel
  // as one serialised tuple.
  return page.evaluate(
    async ([all, shouldCancel]) => {
      const { ffmpeg } = (globalThis as unknown as WebAdapters).ffmpeg;
      const statistics: { time?: number }[] = [];
      let cancelling: Promise<void> | undefined;
      // Resetting and setting the callback both come before `execute`, so the run's first record
      // is already heard and belongs to this run.
      ffmpeg.resetStatistics();
      ffmpeg.setStatisticsCallback((record) => {
        // Kept as a copy, so the list stays right even if the adapter were to reuse one record
        // object.
        statistics.push({ ...record });
        // `??=` sends one cancel however many records follow, and keeps its promise so that it can
        // be awaited after the run.
        if (shouldCancel) cancelling ??= ffmpeg.cancel();
      });
      const code = await ffmpeg.execute(all);
      // Without a cancel this awaits `undefined` and goes straight on; a cancel that rejects makes
      // the whole evaluation fail.
      await cancelling;
      // Anything a cancelled run still sends would come in now.
      await new Promise((resolve) => setTimeout(resolve, 500));
      // Read after the wait, so a record that arrives late shows up here and in `statistics`
      // alike.
      const last = ffmpeg.lastStatistics();
      return { code, statistics, last: last && { ...last } } satisfies Heard;
    },
    [args, shouldCancelOnFirst] as const,
  );
}

/**
 * Checks container, codecs and rough length. Zero decimals in `toBeCloseTo` allow less than half a
 * second either way, so a 2 s clip may last between 1.5 and 2.5 s; `expectDurationOfInput` is the
 * finer check.
 */
async function expectPlayableMp4(page: Page, path: string, seconds: number): Promise<void> {
  const local = join(folder, `read-back-${Date.now()}.mp4`);
  await writeFile(local, await readStoredFile(page, path));
  const { format, streams } = await nativeProbe(local);
  expect(format.format_name).toContain('mp4');
  // Sorted, so the order of the streams is free, but there must be exactly one of each and no
  // third stream.
  expect(streams.map(({ codec_name }) => codec_name).sort()).toEqual(['aac', 'h264']);
  expect(Number(format.duration)).toBeCloseTo(seconds, 0);
}

/** libx264 signs every stream it writes; the browser's encoders do not. */
async function isFromLibx264(page: Page, path: string): Promise<boolean> {
  // Searches the raw bytes of the file for the text, so nothing needs to be demuxed. Tests use the
  // answer to tell which path encoded the video.
  return (await readStoredFile(page, path)).includes('x264 - core');
}

/**
 * Compares with what ffprobe reads from the input itself rather than with the nominal length,
 * since a made clip may differ slightly from the seconds asked for.
 */
async function expectDurationOfInput(page: Page, path: string, input: string): Promise<void> {
  const local = join(folder, `duration-${Date.now()}.mp4`);
  await writeFile(local, await readStoredFile(page, path));
  const [output, original] = await Promise.all([nativeProbe(local), nativeProbe(input)]);
  expect(Math.abs(Number(output.format.duration) - Number(original.format.duration))).toBeLessThan(
    0.1,
  );
}

/** The same frames, each once: none lost or doubled where the segments meet. */
async function expectFramesOfInput(page: Page, path: string, input: string): Promise<void> {
  const local = join(folder, `frames-${Date.now()}.mp4`);
  await writeFile(local, await readStoredFile(page, path));
  // Takes the presentation times of the video packets without decoding them. Packets lie in the
  // file in decoding order, which differs from display order when there are B-frames, hence the
  // numeric sort.
  const frames = async (file: string) => {
    const { stdout } = await run('ffprobe', [
      '-v',
      'error',
      '-select_streams',
      'v:0',
      '-show_entries',
      'packet=pts_time',
      '-of',
      'csv=p=0',
      file,
    ]);
    return stdout
      .trim()
      .split('\n')
      .map(Number)
      .sort((a, b) => a - b);
  };
  const [output, original] = await Promise.all([frames(local), frames(input)]);
  // The count comes first, because the loop below walks the output alone and would not notice
  // frames missing at the end.
  expect(output).toHaveLength(original.length);
  // Two decimals allow less than 0.005 s, far under the 0.033 s between frames at 30 a second. A
  // lost frame made up for by a doubled one passes the count but fails here.
  output.forEach((time, index) => expect(time).toBeCloseTo(original[index]!, 2));
}

/** Plays the stored file in a video element of the page for half a second. */
async function expectPlaysInPage(page: Page, path: string, seconds: number): Promise<void> {
  const played = await page.evaluate(async (from) => {
    const { opfs } = globalThis as unknown as WebAdapters;
    const video = document.createElement('video');
    // Browsers let a muted video start without a user's gesture; with sound, `play()` could be
    // refused.
    video.muted = true;
    video.src = URL.createObjectURL(await opfs.fileForPath(from));
    document.body.append(video);
    try {
      await video.play();
      // Settles once playback has really moved past 0.5 s, or fails with the decoder's message. A
      // clip of half a second or less would never get there, so callers must pass a longer one.
      await new Promise<void>((resolve, reject) => {
        video.addEventListener('error', () => reject(new Error(video.error?.message)));
        const onTime = () => video.currentTime > 0.5 && resolve();
        video.addEventListener('timeupdate', onTime);
      });
      return { duration: video.duration, width: video.videoWidth, height: video.videoHeight };
    } finally {
      // Runs after a failure too, so no element or object URL stays behind in a page that goes on
      // to further runs.
      video.pause();
      URL.revokeObjectURL(video.src);
      video.remove();
    }
  }, path);
  // A file whose picture cannot be shown may still play its sound; the width and height are then
  // zero.
  expect(played.width).toBeGreaterThan(0);
  expect(played.height).toBeGreaterThan(0);
  expect(played.duration).toBeCloseTo(seconds, 0);
}

/**
 * Sorted, so the expected lists do not depend on the order in which storage gives its entries.
 */
function listVideo(page: Page): Promise<string[]> {
  return page.evaluate(async (path) => {
    const names = await (globalThis as unknown as WebAdapters).files.files.readDirectory(path);
    return names.sort();
  }, VIDEO);
}

test.describe('the FFmpeg port on ffmpeg.wasm, in an isolated page', () => {
  let adapterPage: AdapterPage;
  // One array for the group, emptied in place before each test, since the console listener and the
  // assertions both hold this same array.
  const warnings: string[] = [];

  test.beforeAll(async () => {
    adapterPage = await startAdapterPage({ files: clips });
  });
  test.afterAll(() => adapterPage.close());
  test.beforeEach(async ({ page }) => {
    warnings.length = 0;
    // Attached before the page opens, so warnings given while it loads are caught as well.
    page.on('console', (message) => {
      if (message.type() === 'warning') warnings.push(message.text());
    });
    await adapterPage.open(page);
    // Browsers give shared memory, which WebAssembly threads need, only to isolated pages. Without
    // this check the tests could run on the single-thread core unnoticed.
    expect(await page.evaluate(() => crossOriginIsolated)).toBe(true);
    await storeServedFile(page, '/clips/clip.mov', CLIP);
  });

  test('probes a stored clip: duration and size as decimal texts', async ({ page }) => {
    const answer = await page.evaluate(
      (path) => (globalThis as unknown as WebAdapters).ffmpeg.ffmpeg.probe(path),
      CLIP,
    );
    const native = await nativeProbe(clips['/clips/clip.mov']!);
    // The size must match the file on disk to the byte, as text; the duration is only checked for
    // its form here and for its value below, to within 0.005 s.
    expect(answer).toEqual({
      duration: expect.stringMatching(/^\d+\.\d+$/),
      size: String((await stat(clips['/clips/clip.mov']!)).size),
      hasVideoFrame: true,
    });
    expect(Number(answer.duration)).toBeCloseTo(Number(native.format.duration), 2);
  });

  test('tells a clip cut short after its header: tracks, but no frame of video', async ({
    page,
  }) => {
    await storeServedFile(page, '/clips/cut.mov', `${VIDEO}cut.mov`);
    const answer = await page.evaluate(
      (path) => (globalThis as unknown as WebAdapters).ffmpeg.ffmpeg.probe(path),
      `${VIDEO}cut.mov`,
    );
    // Only the missing frame is fixed; duration and size are left open. The probe has to resolve,
    // as a rejection would fail the evaluation above.
    expect(answer).toMatchObject({ hasVideoFrame: false });
  });

  test('fails as unavailable, not as no media, when the engine cannot load', async ({ page }) => {
    // Blocking after the page has opened is early enough, as the engine is fetched when the first
    // probe or transcode starts.
    await page.route('**/ffmpeg/**', (route) => route.abort('internetdisconnected'));
    const failure = await page.evaluate(async (path) => {
      const { ffmpeg } = (globalThis as unknown as WebAdapters).ffmpeg;
      // The name is returned as a plain value, because an error thrown out of `evaluate` does not
      // reach the test as the same object.
      return ffmpeg.probe(path).then(
        () => 'probed',
        (error: Error) => error.name,
      );
    }, CLIP);
    expect(failure).toBe('ProbeUnavailableError');
  });

  test('fails the probe of a missing file and of a file that is not media', async ({ page }) => {
    await storeServedFile(page, '/clips/notmedia.mov', `${VIDEO}notmedia.mov`);
    const failures = await page.evaluate(
      async (paths) => {
        const { ffmpeg } = (globalThis as unknown as WebAdapters).ffmpeg;
        // Both probes are started together, and each turns its own rejection into a text.
        // `Promise.all` keeps the order of the paths, so the answers line up with the
        // expectations.
        return Promise.all(
          paths.map((path) =>
            ffmpeg.probe(path).then(
              () => 'probed',
              (error: Error) => error.message,
            ),
          ),
        );
      },
      [`${VIDEO}gone.mov`, `${VIDEO}notmedia.mov`],
    );
    // The second pattern wants the path twice: once in the adapter's own prefix and again in the
    // reason after it.
    expect(failures).toEqual([
      expect.stringMatching(/^ffprobe could not read \/documents\/Video\/gone\.mov: ENOENT/),
      expect.stringMatching(
        /^ffprobe could not read \/documents\/Video\/notmedia\.mov: .*\/documents\/Video\/notmedia\.mov/,
      ),
    ]);
  });

  test("transcodes with the app's argument list on the multi-thread core, with statistics in ms", async ({
    page,
  }) => {
    // The second run on the same engine hears what the first one left behind, if anything.
    for (const round of [1, 2]) {
      const { code, statistics, last } = await execute(page, transcodeArguments(CLIP, OUTPUT));

      expect(code, `round ${round}`).toBe(0);
      expect(statistics.length).toBeGreaterThan(0);
      // A record without a time counts as 0, so one that came after a positive time would break
      // the order checked next.
      const times = statistics.map(({ time }) => time ?? 0);
      // Times may repeat but never go back.
      expect(times).toEqual([...times].sort((a, b) => a - b));
      expect(Math.min(...times)).toBeGreaterThanOrEqual(0);
      // A 2 s clip: its output time reaches about 2000 ms, neither seconds nor microseconds.
      expect(Math.max(...times)).toBeGreaterThan(1500);
      expect(Math.max(...times)).toBeLessThan(2500);
      expect(last).toEqual(statistics.at(-1));

      await expectPlayableMp4(page, OUTPUT, 2);
    }
    // The input is as it was, and nothing else was left behind.
    expect(await listVideo(page)).toEqual(['clip.mov', 'clip.mp4']);
    // Together with the empty list of warnings, this shows that the multi-thread core was fetched
    // and that no fallback was reported.
    expect(adapterPage.requestedPaths).toContain('/ffmpeg/core-mt/ffmpeg-core.wasm');
    expect(warnings).toEqual([]);
  });

  test('gives a non-zero exit code for an input that is missing or not media', async ({ page }) => {
    await storeServedFile(page, '/clips/notmedia.mov', `${VIDEO}notmedia.mov`);
    for (const input of [`${VIDEO}gone.mov`, `${VIDEO}notmedia.mov`]) {
      const { code } = await execute(page, transcodeArguments(input, OUTPUT));
      expect(code).not.toBe(0);
      // 255 is the code of a cancelled run, so a failure must not look like one.
      expect(code).not.toBe(255);
    }
    // No `clip.mp4`: a failed run leaves no partial output behind.
    expect(await listVideo(page)).toEqual(['clip.mov', 'notmedia.mov']);
  });

  test('cancels a running transcode on either path: 255, nothing more reported, nothing left, and the next run works', async ({
    page,
  }) => {
    await storeServedFile(page, '/clips/long.mov', `${VIDEO}long.mov`);
    const long = `${VIDEO}long.mov`;
    // Both lists write the same output file, so one expected listing serves both. The slow preset
    // keeps the first run busy well past its first record.
    const cases: [string, string[]][] = [
      [
        'FFmpeg as a whole',
        ['-i', long, '-vcodec', 'libx264', '-preset', 'veryslow', `${VIDEO}long.mp4`, '-y'],
      ],
      ["the browser's encoder", transcodeArguments(long, `${VIDEO}long.mp4`)],
    ];
    for (const [name, args] of cases) {
      const cancelled = await execute(page, args, true);

      expect(cancelled.code, name).toBe(255);
      // Exactly the record that set off the cancel. `execute` waits another 500 ms before it
      // answers, so later ones would be counted too.
      expect(cancelled.statistics, name).toHaveLength(1);
      expect(cancelled.last, name).toEqual(cancelled.statistics[0]);
      expect(await listVideo(page), name).toEqual(['clip.mov', 'long.mov']);

      // The same page runs again, which shows that the cancel left the adapter usable.
      const next = await execute(page, transcodeArguments(CLIP, OUTPUT));
      expect(next.code, name).toBe(0);
      await expectPlayableMp4(page, OUTPUT, 2);
      // Clears the output, or the next case would find `clip.mp4` in the listing it expects to
      // hold just the two inputs.
      await page.evaluate(
        (path) => (globalThis as unknown as WebAdapters).files.files.deleteFile(path),
        OUTPUT,
      );
    }
  });

  test("takes the app's video through the browser's H.264 encoder, any other list through FFmpeg", async ({
    page,
  }) => {
    const cases: [string, string[], boolean][] = [
      ["the app's arguments", transcodeArguments(CLIP, OUTPUT), false],
      [
        'arguments the browser path does not know',
        ['-i', CLIP, '-vcodec', 'libx264', '-acodec', 'aac', '-ac', '1', OUTPUT, '-y'],
        true,
      ],
    ];
    for (const [name, args, isWholeFile] of cases) {
      const { code, statistics } = await execute(page, args);
      expect(code, name).toBe(0);
      expect(statistics.length, name).toBeGreaterThan(0);
      // The `x264` signature is present exactly when FFmpeg encoded the video itself.
      expect(await isFromLibx264(page, OUTPUT), name).toBe(isWholeFile);
      await expectPlayableMp4(page, OUTPUT, 2);
      await expectDurationOfInput(page, OUTPUT, clips['/clips/clip.mov']!);
      await expectPlaysInPage(page, OUTPUT, 2);
    }

    // A minute's video is encoded in segments at once and muxed back in order.
    await storeServedFile(page, '/clips/minute.mov', `${VIDEO}minute.mov`);
    const minute = await execute(page, transcodeArguments(`${VIDEO}minute.mov`, OUTPUT));
    expect(minute.code).toBe(0);
    const times = minute.statistics.map(({ time }) => time ?? 0);
    expect(times).toEqual([...times].sort((a, b) => a - b));
    // Past 60 000 ms for a 65 s clip: the times count through the whole recording and do not start
    // again with each segment.
    expect(Math.max(...times)).toBeGreaterThan(60_000);
    await expectPlayableMp4(page, OUTPUT, 65);
    await expectDurationOfInput(page, OUTPUT, clips['/clips/minute.mov']!);
    await expectFramesOfInput(page, OUTPUT, clips['/clips/minute.mov']!);
    expect(await listVideo(page)).toEqual(['clip.mov', 'clip.mp4', 'minute.mov']);
    expect(warnings).toEqual([]);
  });

  test('streams the output of FFmpeg to storage byte for byte as FFmpeg writes it', async ({
    page,
  }) => {
    // Copied streams and no version stamps: the muxer alone decides every byte, seeks included.
    const args = (input: string, output: string) => [
      '-i',
      input,
      '-c',
      'copy',
      '-fflags',
      '+bitexact',
      '-map_metadata',
      '-1',
      output,
      '-y',
    ];
    const { code } = await execute(page, args(CLIP, OUTPUT));
    expect(code).toBe(0);
    const native = join(folder, 'copied.mp4');
    // The same argument list as in the page, apart from the paths; the added `-v error` only
    // quiets the log.
    await run('ffmpeg', ['-v', 'error', ...args(clips['/clips/clip.mov']!, native)]);
    expect((await readStoredFile(page, OUTPUT)).equals(await readFile(native))).toBe(true);
  });

  test('answers a cancel when nothing runs', async ({ page }) => {
    // Maps the cancel's result to a fixed word, so the test proves that the promise resolves: a
    // rejection fails the evaluation, and one that never settles runs into the timeout.
    const answer = await page.evaluate(() =>
      (globalThis as unknown as WebAdapters).ffmpeg.ffmpeg.cancel().then(() => 'done'),
    );
    expect(answer).toBe('done');
  });

  test('runs again on the single-thread core when the multi-thread core makes no progress', async ({
    page,
  }) => {
    // The stalled run has to be given up before the work is done again from the start, so this
    // takes much longer than one transcode.
    test.setTimeout(120_000);
    // More filter threads than the core's pool of workers hold: the run waits for ever.
    const { code } = await execute(page, [
      '-filter_threads',
      '32',
      ...transcodeArguments(CLIP, OUTPUT),
    ]);
    expect(code).toBe(0);
    // Exactly one warning, from the change of core; the zero exit code above is therefore that of
    // the second run.
    expect(warnings).toEqual([expect.stringContaining('no progress on the multi-thread core')]);
    await expectPlayableMp4(page, OUTPUT, 2);
  });
});

test.describe('the FFmpeg port in a browser without an H.264 encoder', () => {
  let adapterPage: AdapterPage;

  test.beforeAll(async () => {
    adapterPage = await startAdapterPage({ files: clips });
  });
  test.afterAll(() => adapterPage.close());

  test("transcodes the app's arguments with FFmpeg as a whole", async ({ page }) => {
    // Init scripts run before the page's own scripts, but only on later navigations, so this has
    // to come before `open`.
    await page.addInitScript(() => {
      // Bound to its class, because the browser's static method is called on its own below. Codecs
      // other than `avc1.` still get the browser's real answer.
      const isConfigSupported = VideoEncoder.isConfigSupported.bind(VideoEncoder);
      VideoEncoder.isConfigSupported = async (config) =>
        config.codec.startsWith('avc1.') ? { supported: false, config } : isConfigSupported(config);
    });
    await adapterPage.open(page);
    await storeServedFile(page, '/clips/clip.mov', CLIP);

    const { code, statistics } = await execute(page, transcodeArguments(CLIP, OUTPUT));

    expect(code).toBe(0);
    expect(statistics.length).toBeGreaterThan(0);
    expect(await isFromLibx264(page, OUTPUT)).toBe(true);
    await expectPlayableMp4(page, OUTPUT, 2);
  });
});

test.describe('the FFmpeg port in a browser with its own AAC encoder', () => {
  let adapterPage: AdapterPage;

  test.beforeAll(async () => {
    adapterPage = await startAdapterPage({ files: clips });
  });
  test.afterAll(() => adapterPage.close());

  test("encodes the sound of the app's arguments with it, after FFmpeg's loudness filter", async ({
    page,
  }) => {
    // Chromium on Linux has no AAC encoder: this one stands in for Chrome's, for one channel,
    // and writes a frame of silence for each 1024 samples it is given.
    await page.addInitScript(() => {
      const SILENCE = new Uint8Array([0x01, 0x18, 0x20, 0x07]);
      // The order matters: `make` writes a rate's position in this list into the stream's
      // description, so 44100 has to stay at index 4.
      const RATES = [96000, 88200, 64000, 48000, 44100, 32000, 24000, 22050, 16000, 12000, 11025];
      const heard = { frames: 0 };
      // Put on the page's global object so that the test can read the count in a later `evaluate`.
      (globalThis as unknown as { __aacHeard: typeof heard }).__aacHeard = heard;
      type Output = (chunk: EncodedAudioChunk, meta?: EncodedAudioChunkMetadata) => void;
      class AacEncoder extends EventTarget {
        static isConfigSupported(config: AudioEncoderConfig) {
          // Agrees only to rates in the list, so `indexOf` in `make` finds an index for any
          // configuration accepted here.
          const supported =
            config.codec === 'mp4a.40.2' &&
            config.numberOfChannels === 1 &&
            RATES.includes(config.sampleRate);
          return Promise.resolve({ supported, config });
        }
        state = 'unconfigured';
        /**
         * Stays 0, so a caller that waits for the queue to drain is never held up.
         */
        encodeQueueSize = 0;
        private rate = 0;
        /**
         * `given` counts the samples received, `made` those covered by frames, in steps of 1024.
         * After `encode` the difference is under 1024; after `flush` `made` may be ahead.
         */
        private given = 0;
        private made = 0;
        /**
         * A chain of promises: output callbacks run after `encode` has returned and in the order
         * of the frames, and `flush` can await the end of the chain.
         */
        private outputs = Promise.resolve();
        constructor(private readonly init: { output: Output }) {
          super();
        }
        configure(config: AudioEncoderConfig) {
          this.rate = config.sampleRate;
          this.state = 'configured';
        }
        encode(data: AudioData) {
          heard.frames += data.numberOfFrames;
          this.given += data.numberOfFrames;
          // With 2500 samples given, this makes two frames, so `made` is 2048 and 452 samples wait
          // for more input or for `flush`.
          while (this.given - this.made >= 1024) this.make();
        }
        async flush() {
          // One more frame covers a remainder shorter than 1024. For 88 200 samples, 86 whole
          // frames cover 88 064 and the 87th takes the last 136. A second `flush` without new
          // input makes nothing.
          if (this.given > this.made) this.make();
          await this.outputs;
        }
        close() {
          this.state = 'closed';
        }
        private make() {
          const index = RATES.indexOf(this.rate);
          // The decoder's configuration goes out with the first frame only. Its two description
          // bytes split the rate's index: 44100 has index 4 and gives 0x12, 0x08; 48000 has index
          // 3 and gives 0x11, 0x88.
          const meta =
            this.made === 0
              ? {
                  decoderConfig: {
                    codec: 'mp4a.40.2',
                    sampleRate: this.rate,
                    numberOfChannels: 1,
                    // Low complexity, the rate's index, one channel.
                    description: new Uint8Array([0x10 | (index >> 1), ((index & 1) << 7) | 0x08]),
                  },
                }
              : undefined;
          // Times are in microseconds and worked out from the running total, so rounding errors do
          // not add up: at 44.1 kHz the frames start at 0, 23 220 and 46 440.
          const chunk = new EncodedAudioChunk({
            type: 'key',
            timestamp: Math.round((this.made * 1e6) / this.rate),
            duration: Math.round(1024e6 / this.rate),
            data: SILENCE,
          });
          this.made += 1024;
          // `made` has already moved on, so the callback must use the captured `chunk` and `meta`.
          // A callback that throws breaks the chain and makes `flush` reject.
          this.outputs = this.outputs.then(() => this.init.output(chunk, meta));
        }
      }
      globalThis.AudioEncoder = AacEncoder as unknown as typeof AudioEncoder;
    });
    await adapterPage.open(page);
    await storeServedFile(page, '/clips/clip.mov', CLIP);

    const { code, statistics } = await execute(page, transcodeArguments(CLIP, OUTPUT));

    expect(code).toBe(0);
    expect(statistics.length).toBeGreaterThan(0);
    // Two seconds of one channel at 44.1 kHz went through it.
    const heard = await page.evaluate(
      () => (globalThis as unknown as { __aacHeard: { frames: number } }).__aacHeard.frames,
    );
    // Two frames of 1024 samples are allowed either way around 88 200, as the clip's sound need
    // not last exactly two seconds.
    expect(Math.abs(heard - 2 * 44_100)).toBeLessThan(2048);
    // No `x264` signature: the video came from the browser's encoder in the same run.
    expect(await isFromLibx264(page, OUTPUT)).toBe(false);
    await expectPlayableMp4(page, OUTPUT, 2);
    await expectDurationOfInput(page, OUTPUT, clips['/clips/clip.mov']!);
    await expectPlaysInPage(page, OUTPUT, 2);
  });
});

test.describe('the FFmpeg port in a page without cross-origin isolation', () => {
  let adapterPage: AdapterPage;

  test.beforeAll(async () => {
    // The one group served without isolation. Its adapter page is its own, so the requested paths
    // checked at the end hold nothing from the other groups.
    adapterPage = await startAdapterPage({ files: clips, isCrossOriginIsolated: false });
  });
  test.afterAll(() => adapterPage.close());

  test('transcodes on the single-thread core', async ({ page }) => {
    await adapterPage.open(page);
    expect(await page.evaluate(() => crossOriginIsolated)).toBe(false);
    await storeServedFile(page, '/clips/clip.mov', CLIP);

    const { code, statistics } = await execute(page, transcodeArguments(CLIP, OUTPUT));

    expect(code).toBe(0);
    expect(statistics.length).toBeGreaterThan(0);
    await expectPlayableMp4(page, OUTPUT, 2);
    // The multi-thread core must not even be requested, which rules out trying it first and
    // falling back.
    expect(adapterPage.requestedPaths.filter((path) => path.includes('core-mt'))).toEqual([]);
  });
});
