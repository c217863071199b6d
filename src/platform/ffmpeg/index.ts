import { execFile } from 'node:child_process';

import { nodeSettings } from '../nodeSettings';
import type { FFmpegPort, MediaInformation } from './types';

export type { FFmpegPort, MediaInformation } from './types';

function runFfprobe(path: string): Promise<string> {
  const args = ['-v', 'error', '-show_format', '-of', 'json', '--', path];
  return new Promise((resolve, reject) => {
    execFile(nodeSettings().ffprobePath, args, (error, stdout, stderr) => {
      if (error) {
        reject(new Error(`ffprobe could not read ${path}: ${stderr.trim() || error.message}`));
      } else {
        resolve(stdout);
      }
    });
  });
}

function textOrUndefined(value: unknown): string | undefined {
  return typeof value === 'string' ? value : undefined;
}

async function probe(path: string): Promise<MediaInformation> {
  const output = JSON.parse(await runFfprobe(path)) as { format?: Record<string, unknown> };
  if (!output.format) {
    throw new Error(`ffprobe found no media in ${path}`);
  }
  return {
    duration: textOrUndefined(output.format.duration),
    size: textOrUndefined(output.format.size),
  };
}

export const ffmpeg: FFmpegPort = { probe };
