import { execFile } from 'node:child_process';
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
