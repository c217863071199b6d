import { execFile } from 'node:child_process';
import { promisify } from 'node:util';

const run = promisify(execFile);

export type ClipOptions = {
  seconds?: number;
  width?: number;
  height?: number;
};

/** Makes a short test-pattern clip with a tone, in the container that the path's extension names. */
export async function makeClip(path: string, options: ClipOptions = {}): Promise<void> {
  const { seconds = 1, width = 320, height = 240 } = options;
  await run('ffmpeg', [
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
    path,
  ]);
}
