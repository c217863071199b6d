import { execFile } from 'node:child_process';
import { readFile, rm, writeFile } from 'node:fs/promises';
import { promisify } from 'node:util';

const run = promisify(execFile);

// Short real clips for the Node platform's camera and for the tests, made with ffmpeg.

export type ClipOptions = {
  seconds?: number;
  width?: number;
  height?: number;
  /** The muxer; by default the one that the path's extension names. */
  container?: string;
  ffmpegPath?: string;
};

/** Makes a short test-pattern clip with a tone. */
export async function makeClip(path: string, options: ClipOptions = {}): Promise<void> {
  const { seconds = 1, width = 320, height = 240, container, ffmpegPath = 'ffmpeg' } = options;
  await run(ffmpegPath, [
    '-v',
    'error',
    '-y',
    '-f',
    'lavfi',
    '-i',
    `testsrc=size=${width}x${height}:rate=25:duration=${seconds}`,
    '-f',
    'lavfi',
    '-i',
    `sine=frequency=440:duration=${seconds}`,
    '-c:v',
    'libx264',
    '-preset',
    'ultrafast',
    '-c:a',
    'aac',
    '-shortest',
    ...(container ? ['-f', container] : []),
    path,
  ]);
}

/**
 * Makes a recording cut short just after its header, as a browser tab closed in a recording's
 * first moments leaves one: a fragmented MP4 whose header names its tracks, with no frame after.
 */
export async function makeCutShortClip(path: string, ffmpegPath = 'ffmpeg'): Promise<void> {
  const whole = `${path}.whole.mp4`;
  await makeClip(whole, { ffmpegPath, container: 'mp4' });
  await run(ffmpegPath, [
    '-v',
    'error',
    '-y',
    '-i',
    whole,
    '-c',
    'copy',
    '-movflags',
    'frag_keyframe+empty_moov+default_base_moof',
    '-f',
    'mp4',
    path,
  ]);
  const bytes = await readFile(path);
  const firstFragment = bytes.indexOf('moof') - 4;
  await writeFile(path, bytes.subarray(0, firstFragment));
  await rm(whole, { force: true });
}
