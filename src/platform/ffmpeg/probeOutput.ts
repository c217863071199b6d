import type { MediaInformation } from './types';

/**
 * What ffprobe is asked for: the container's figures, and one packet of the first video stream
 * decoded, which tells a recording that holds frames from one cut short after its header, at the
 * cost of a frame rather than of the whole file.
 */
export const PROBE_ARGS = [
  '-v',
  'error',
  '-show_format',
  '-show_entries',
  'stream=nb_read_frames',
  '-select_streams',
  'v:0',
  '-count_frames',
  '-read_intervals',
  '%+#1',
] as const;

/** The failure of a probe that ran and could not read the file, worded alike on every device. */
export function unreadableFileError(path: string, detail: string, cause?: unknown): Error {
  return new Error(`ffprobe could not read ${path}: ${detail}`, { cause });
}

function textOrUndefined(value: unknown): string | undefined {
  return typeof value === 'string' ? value : undefined;
}

export type ProbeOutput = {
  format?: Record<string, unknown>;
  streams?: { nb_read_frames?: unknown }[];
};

/** Reads ffprobe's JSON answer, as the Node and the web probes both have it written. */
export function readProbeOutput(output: ProbeOutput, path: string): MediaInformation {
  if (!output.format) {
    throw new Error(`ffprobe found no media in ${path}`);
  }
  const frames = Number(textOrUndefined(output.streams?.[0]?.nb_read_frames) ?? 0);
  return {
    duration: textOrUndefined(output.format.duration),
    size: textOrUndefined(output.format.size),
    hasVideoFrame: frames > 0,
  };
}
