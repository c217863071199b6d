// A transcode with the video through the browser's own H.264 encoder and the audio through
// ffmpeg.wasm on the audio alone, both at once, joined into one MP4 that streams into a work file
// and moves into place when whole. Memory holds a few frames and packets, whatever the length.
import {
  ALL_FORMATS,
  BlobSource,
  EncodedAudioPacketSource,
  EncodedPacket,
  EncodedPacketSink,
  EncodedVideoPacketSource,
  Input,
  Mp4OutputFormat,
  Output,
  StreamTarget,
  VideoSampleSink,
  type StreamTargetChunk,
} from 'mediabunny';

import { INTERRUPTED_EXIT_CODE } from '../types';
import type { EngineSource, Publish, Run } from './run';
import type { WebCodecsPath } from './transcodePath';
import { runWasm } from './wasmRun';
import { createWorkFile, moveToStored, removeWorkFile } from './workFiles';

/** libx264's default distance between key frames. */
const KEY_FRAME_INTERVAL = 250;
/** Frames waiting in the encoder, and packets waiting for the muxer, before the decoding waits. */
const MAX_QUEUED = 8;
/** Bytes the muxer gathers before each write to storage. */
const WRITE_CHUNK_SIZE = 4 * 1024 * 1024;

class AudioExitError extends Error {
  override name = 'AudioExitError';
  constructor(readonly code: number) {
    super(`FFmpeg ended the audio with ${code}`);
  }
}

class CancelledError extends Error {
  override name = 'CancelledError';
}

const nameOf = (path: string) => path.slice(path.lastIndexOf('/') + 1);

/**
 * How far the video has been muxed, so that the audio is muxed alongside it rather than in one
 * block: a player reading the file from the start then finds both close together.
 */
class MuxedTime {
  private seconds = 0;
  private waiting: { seconds: number; resolve: () => void }[] = [];

  advance(seconds: number): void {
    this.seconds = Math.max(this.seconds, seconds);
    const reached = this.waiting.filter((waiter) => waiter.seconds <= this.seconds);
    this.waiting = this.waiting.filter((waiter) => waiter.seconds > this.seconds);
    for (const { resolve } of reached) resolve();
  }

  end(): void {
    this.advance(Infinity);
  }

  reach(seconds: number): Promise<void> | undefined {
    if (seconds <= this.seconds) return undefined;
    return new Promise((resolve) => this.waiting.push({ seconds, resolve }));
  }
}

/** Resolves once the encoder has room, or fails once the run is cancelled. */
function encoderRoom(encoder: VideoEncoder, signal: AbortSignal): Promise<void> {
  if (encoder.encodeQueueSize <= MAX_QUEUED) return Promise.resolve();
  return new Promise((resolve, reject) => {
    const onDequeue = () => {
      if (encoder.encodeQueueSize > MAX_QUEUED) return;
      encoder.removeEventListener('dequeue', onDequeue);
      signal.removeEventListener('abort', onAbort);
      resolve();
    };
    const onAbort = () => {
      encoder.removeEventListener('dequeue', onDequeue);
      reject(new CancelledError());
    };
    encoder.addEventListener('dequeue', onDequeue);
    signal.addEventListener('abort', onAbort, { once: true });
  });
}

async function encodeVideo(
  path: WebCodecsPath,
  signal: AbortSignal,
  source: EncodedVideoPacketSource,
  muxed: MuxedTime,
  publish: Publish,
): Promise<void> {
  const { encoder: settings, plan, duration } = path;
  let failure: unknown;
  let muxing: Promise<void> = Promise.resolve();
  let waitingPackets = 0;
  const encoder = new VideoEncoder({
    output: (chunk, meta) => {
      const packet = EncodedPacket.fromEncodedChunk(chunk);
      waitingPackets += 1;
      muxing = muxing
        .then(() => source.add(packet, meta))
        .then(() => {
          waitingPackets -= 1;
          muxed.advance(packet.timestamp);
        });
      const time = (chunk.timestamp + (chunk.duration ?? 0)) / 1000;
      publish(Object.freeze({ progress: duration > 0 ? time / 1000 / duration : 0, time }));
    },
    error: (error) => {
      failure ??= error;
    },
  });
  const frameOptions: VideoEncoderEncodeOptions = settings.isQuantizer
    ? { avc: { quantizer: plan.crf } }
    : {};
  try {
    encoder.configure(settings.config);
    let index = 0;
    for await (const sample of new VideoSampleSink(path.video).samples()) {
      const frame = sample.toVideoFrame();
      sample.close();
      try {
        if (signal.aborted) throw new CancelledError();
        if (failure) throw failure;
        encoder.encode(frame, { ...frameOptions, keyFrame: index % KEY_FRAME_INTERVAL === 0 });
      } finally {
        frame.close();
      }
      index += 1;
      await encoderRoom(encoder, signal);
      if (waitingPackets > MAX_QUEUED) await muxing;
    }
    await encoder.flush();
    await muxing;
    if (failure) throw failure;
    source.close();
  } finally {
    muxed.end();
    if (encoder.state !== 'closed') encoder.close();
  }
}

/** FFmpeg on the audio alone, its packets then handed to the muxer. */
async function encodeAudio(
  engines: EngineSource,
  run: Run,
  path: WebCodecsPath,
  source: EncodedAudioPacketSource,
  muxed: MuxedTime,
): Promise<void> {
  const { code, outputs } = await runWasm(engines, run, path.plan.audioArgs);
  try {
    if (run.isCancelled) throw new CancelledError();
    if (code !== 0) throw new AudioExitError(code);
    const written = outputs[0];
    if (!written) throw new AudioExitError(1);
    const input = new Input({
      source: new BlobSource(await written.file.getFile()),
      formats: ALL_FORMATS,
    });
    const track = await input.getPrimaryAudioTrack();
    const decoderConfig = await track?.getDecoderConfig();
    if (!track || !decoderConfig) throw new AudioExitError(1);
    let isFirst = true;
    for await (const packet of new EncodedPacketSink(track).packets()) {
      await muxed.reach(packet.timestamp);
      if (run.isCancelled) throw new CancelledError();
      await source.add(packet, isFirst ? { decoderConfig } : undefined);
      isFirst = false;
    }
    source.close();
  } finally {
    for (const { file } of outputs) await removeWorkFile(file);
  }
}

/**
 * The exit code of the transcode; undefined when the browser's encoders failed on this input, which
 * FFmpeg as a whole then takes over. Fails only when FFmpeg cannot start.
 */
export async function runWebCodecs(
  engines: EngineSource,
  run: Run,
  path: WebCodecsPath,
  publish: Publish,
): Promise<number | undefined> {
  const file = await createWorkFile(nameOf(path.plan.output));
  const writable = await file.createWritable();
  const output = new Output({
    format: new Mp4OutputFormat({ fastStart: false }),
    target: new StreamTarget(writable as WritableStream<StreamTargetChunk>, {
      chunked: true,
      chunkSize: WRITE_CHUNK_SIZE,
    }),
  });
  const videoSource = new EncodedVideoPacketSource('avc');
  output.addVideoTrack(videoSource, { rotation: path.video.rotation });
  const audioSource = path.audio ? new EncodedAudioPacketSource('aac') : undefined;
  if (audioSource) output.addAudioTrack(audioSource);
  let isStored = false;
  try {
    await output.start();
    // The video stops when the run is cancelled or the audio fails; the audio, on FFmpeg, runs to
    // its end (or the end of its engine), so that nothing else runs on that engine before it.
    const abandon = new AbortController();
    const onStop = () => abandon.abort();
    run.stop.signal.addEventListener('abort', onStop, { once: true });
    const muxed = new MuxedTime();
    const audio = audioSource
      ? encodeAudio(engines, run, path, audioSource, muxed).catch((error: unknown) => {
          abandon.abort();
          throw error;
        })
      : Promise.resolve();
    const video = encodeVideo(path, abandon.signal, videoSource, muxed, publish);
    const [videoEnd, audioEnd] = await Promise.allSettled([video, audio]);
    run.stop.signal.removeEventListener('abort', onStop);
    // The audio's failure comes first: it carries FFmpeg's exit code, and it stopped the video.
    if (audioEnd.status === 'rejected') throw audioEnd.reason;
    if (videoEnd.status === 'rejected') throw videoEnd.reason;
    await output.finalize();
    if (run.isCancelled) return INTERRUPTED_EXIT_CODE;
    await moveToStored(file, path.plan.output);
    isStored = true;
    return 0;
  } catch (error) {
    await output.cancel().catch(() => undefined);
    if (run.isCancelled || error instanceof CancelledError) return INTERRUPTED_EXIT_CODE;
    if (error instanceof AudioExitError) return error.code;
    console.warn(
      'The browser could not transcode the video; FFmpeg transcodes the whole file',
      error,
    );
    return undefined;
  } finally {
    if (!isStored) await removeWorkFile(file);
  }
}
