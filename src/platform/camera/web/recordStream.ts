import { ffmpeg } from '../../ffmpeg';
import { files } from '../../files';
import type { CameraError, RecordingOptions, RecordingOutcome } from '../types';
import { ChunkFileError, openChunkFile, type ChunkFile } from './chunkFile';

/** No more than a second of recording waits in memory before it is written. */
export const CHUNK_MS = 1000;

// MP4 where the browser records it, so that the file is what the phones record; WebM only where
// it records nothing else.
const MP4_TYPES = ['video/mp4;codecs=avc1,opus', 'video/mp4;codecs=avc1,mp4a.40.2', 'video/mp4'];
const WEBM_TYPES = ['video/webm;codecs=vp9,opus', 'video/webm;codecs=vp8,opus', 'video/webm'];

export function recordingType(
  isTypeSupported: (type: string) => boolean = (type) => MediaRecorder.isTypeSupported(type),
): string | undefined {
  return [...MP4_TYPES, ...WEBM_TYPES].find(isTypeSupported);
}

/**
 * A browser's MP4 recorder writes a fragment only at a key frame, and left to itself makes one
 * every few seconds: a tab closed in the first seconds of a recording left its header alone, and
 * one closed later lost up to the last few seconds. A key frame every chunk gives each chunk a
 * fragment of its own. (The option is Chromium's; other browsers ignore it.)
 */
function recorderOptions(mimeType: string | undefined): MediaRecorderOptions | undefined {
  if (!mimeType) return undefined;
  return { mimeType, videoKeyFrameIntervalDuration: CHUNK_MS } as MediaRecorderOptions;
}

const asCameraError = (error: unknown): CameraError => {
  if (error instanceof ChunkFileError) return error.failure;
  const { name, message } = error as Error;
  return { name: name || 'Error', message: message ?? String(error) };
};

/**
 * A browser's WebM carries no duration, which the media probe needs; a stream copy through FFmpeg
 * writes one. The copy takes the recording's name, with a suffix, and the original goes.
 */
async function withDuration(path: string): Promise<string> {
  const copy = path.replace(/(\.[^./]*)?$/, '-remuxed$1');
  const code = await ffmpeg.execute(['-y', '-i', path, '-c', 'copy', '-f', 'matroska', copy]);
  if (code !== 0) return path;
  await files.deleteFile(path).catch(() => undefined);
  return copy;
}

export type StreamRecording = {
  /** Completes once the file is whole: after a stop, or after the recording ended by itself. */
  readonly finished: Promise<RecordingOutcome>;
  /** Ends the recording; what was recorded stays. */
  stop(): void;
};

/**
 * Records the stream into the file at `options.path` as it goes. The recording ends on `stop`, and
 * also by itself when the page is hidden (as a phone's camera stops when the app leaves the
 * foreground), when a track of the stream ends, or when the disk is full; what was written stays
 * and the result names the file all the same.
 */
export async function recordStream(
  stream: MediaStream,
  options: RecordingOptions,
): Promise<StreamRecording> {
  const mimeType = recordingType();
  const isWebM = mimeType !== undefined && mimeType.startsWith('video/webm');
  let file: ChunkFile;
  try {
    const directory = options.path.slice(0, options.path.lastIndexOf('/'));
    await files.makeDirectory(directory);
    file = await openChunkFile(options.path);
  } catch (error) {
    return { finished: Promise.resolve({ error: asCameraError(error) }), stop: () => {} };
  }

  let recorder: MediaRecorder;
  try {
    recorder = new MediaRecorder(stream, recorderOptions(mimeType));
  } catch (error) {
    await file.close().catch(() => undefined);
    return { finished: Promise.resolve({ error: asCameraError(error) }), stop: () => {} };
  }

  let stopAsked = false;
  const stop = () => {
    if (stopAsked) return;
    stopAsked = true;
    if (recorder.state !== 'inactive') recorder.stop();
  };
  // A page that goes away (hidden, reloaded, closed) takes the recorder's data at once: the
  // chunk it gives goes to disk while the page may still be there.
  const onPageGoing = () => {
    if (recorder.state === 'recording') recorder.requestData();
    stop();
  };
  const onHidden = () => {
    if (document.visibilityState === 'hidden') onPageGoing();
  };
  const tracks = stream.getTracks();
  window.addEventListener('pagehide', onPageGoing);
  document.addEventListener('visibilitychange', onHidden);
  for (const track of tracks) track.addEventListener('ended', stop);
  const stopListening = () => {
    window.removeEventListener('pagehide', onPageGoing);
    document.removeEventListener('visibilitychange', onHidden);
    for (const track of tracks) track.removeEventListener('ended', stop);
  };

  let recorderError: CameraError | undefined;
  recorder.ondataavailable = ({ data }) => {
    if (data.size === 0) return;
    // A full disk ends the recording: what is on disk is kept and checked as any other.
    file.append(data).catch(stop);
  };
  recorder.onerror = (event) => {
    recorderError = asCameraError((event as unknown as { error?: unknown }).error ?? event);
    stop();
  };

  const finished = new Promise<RecordingOutcome>((resolve) => {
    recorder.onstop = async () => {
      stopListening();
      try {
        await file.close();
      } catch (error) {
        resolve({ error: asCameraError(error) });
        return;
      }
      // A recorder that failed before anything was written leaves no recording at all.
      if (recorderError && file.size() === 0) {
        resolve({ error: recorderError });
        return;
      }
      resolve({ uri: isWebM ? await withDuration(options.path) : options.path });
    };
  });

  try {
    recorder.start(CHUNK_MS);
  } catch (error) {
    stopListening();
    await file.close().catch(() => undefined);
    return { finished: Promise.resolve({ error: asCameraError(error) }), stop: () => {} };
  }
  // A page already hidden records nothing a person could have meant.
  onHidden();
  return { finished, stop };
}
