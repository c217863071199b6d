// A transcode with the video through the browser's own H.264 encoder and the audio through
// ffmpeg.wasm on the audio alone (its AAC made by the browser's encoder where there is one), both
// at once, joined into one MP4 that streams into a work file and moves into place when whole.
// Memory holds a few frames and packets, and the MP4's index of them.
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
import { aacEncoderFor, encodePcm, type IsAudioConfigSupported } from './aacEncoder';
import { CancelledError, createPacketLine, encoderRoom, MAX_QUEUED } from './encoderFlow';
import type { EngineSource, Publish, Run } from './run';
import type { WebCodecsPath } from './transcodePath';
import { segmentCountFor, thisDevice } from './videoSegments';
import { runWasm } from './wasmRun';
import { createWorkFile, moveToStored, removeWorkFile } from './workFiles';

/** libx264's default distance between key frames. */
const KEY_FRAME_INTERVAL = 250;
/** Bytes the muxer gathers before each write to storage. */
const WRITE_CHUNK_SIZE = 4 * 1024 * 1024;

class AudioExitError extends Error {
  override name = 'AudioExitError';
  constructor(readonly code: number) {
    super(`FFmpeg ended the audio with ${code}`);
  }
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

type Segment = { readonly start: number; readonly end: number };

type OnPacket = (packet: EncodedPacket, meta?: EncodedVideoChunkMetadata) => Promise<void>;

/**
 * The stretches of the video that encoders take at the same time (see videoSegments), each
 * beginning at a key frame of the input so that it decodes on its own.
 */
async function segmentsOf(path: WebCodecsPath): Promise<Segment[]> {
  const count = segmentCountFor(path.duration, thisDevice());
  const sink = new EncodedPacketSink(path.video);
  const starts = [-Infinity];
  for (let index = 1; index < count; index += 1) {
    const key = await sink.getKeyPacket((path.duration * index) / count);
    if (key && key.timestamp > (starts.at(-1) ?? -Infinity)) starts.push(key.timestamp);
  }
  return starts.map((start, index) => ({ start, end: starts[index + 1] ?? Infinity }));
}

/** Encodes the input's frames of one segment, handing each packet on in order. */
async function encodeSegment(
  path: WebCodecsPath,
  segment: Segment,
  signal: AbortSignal,
  onPacket: OnPacket,
  onEncoded: (seconds: number) => void,
): Promise<void> {
  const { encoder: settings, plan } = path;
  const packets = createPacketLine(onPacket);
  const encoder = new VideoEncoder({
    output: (chunk, meta) => {
      const packet = EncodedPacket.fromEncodedChunk(chunk);
      packets.add(packet, meta);
      onEncoded(packet.timestamp + packet.duration);
    },
    error: (error) => packets.fail(error),
  });
  const frameOptions: VideoEncoderEncodeOptions = settings.isQuantizer
    ? { avc: { quantizer: plan.crf } }
    : {};
  try {
    encoder.configure(settings.config);
    let index = 0;
    const first = Number.isFinite(segment.start) ? segment.start : undefined;
    const last = Number.isFinite(segment.end) ? segment.end : undefined;
    for await (const sample of new VideoSampleSink(path.video).samples(first, last)) {
      // A frame on a boundary belongs to the segment it starts.
      const isInside = sample.timestamp >= segment.start && sample.timestamp < segment.end;
      const frame = isInside ? sample.toVideoFrame() : undefined;
      sample.close();
      if (!frame) continue;
      try {
        if (signal.aborted) throw new CancelledError();
        if (packets.failure) throw packets.failure;
        encoder.encode(frame, { ...frameOptions, keyFrame: index % KEY_FRAME_INTERVAL === 0 });
      } finally {
        frame.close();
      }
      index += 1;
      await encoderRoom(encoder, signal);
      if (packets.waiting > MAX_QUEUED) await packets.drained();
    }
    await encoder.flush();
    await packets.drained();
    if (packets.failure) throw packets.failure;
  } finally {
    if (encoder.state !== 'closed') encoder.close();
  }
}

const sameBytes = (one?: AllowSharedBufferSource, other?: AllowSharedBufferSource) => {
  const bytes = (source?: AllowSharedBufferSource) =>
    source === undefined
      ? new Uint8Array()
      : ArrayBuffer.isView(source)
        ? new Uint8Array(source.buffer, source.byteOffset, source.byteLength)
        : new Uint8Array(source);
  const [a, b] = [bytes(one), bytes(other)];
  return a.length === b.length && a.every((byte, index) => byte === b[index]);
};

/** A later segment, encoded into a work file of its own until the ones before it are muxed. */
type HeldSegment = {
  readonly segment: Segment;
  readonly file: FileSystemFileHandle;
  readonly encoded: Promise<void>;
};

async function holdSegment(
  path: WebCodecsPath,
  segment: Segment,
  signal: AbortSignal,
  onEncoded: (seconds: number) => void,
): Promise<HeldSegment> {
  const file = await createWorkFile(`segment-${nameOf(path.plan.output)}`);
  const output = new Output({
    format: new Mp4OutputFormat({ fastStart: false }),
    target: new StreamTarget((await file.createWritable()) as WritableStream<StreamTargetChunk>, {
      chunked: true,
      chunkSize: WRITE_CHUNK_SIZE,
    }),
  });
  const source = new EncodedVideoPacketSource('avc');
  output.addVideoTrack(source);
  const encoded = (async () => {
    try {
      await output.start();
      // Held from 0, as a file of its own begins; put back in place when muxed.
      await encodeSegment(
        path,
        segment,
        signal,
        (packet, meta) =>
          source.add(packet.clone({ timestamp: packet.timestamp - segment.start }), meta),
        onEncoded,
      );
      await output.finalize();
    } catch (error) {
      await output.cancel().catch(() => undefined);
      throw error;
    }
  })();
  return { segment, file, encoded };
}

async function encodeVideo(
  path: WebCodecsPath,
  signal: AbortSignal,
  source: EncodedVideoPacketSource,
  muxed: MuxedTime,
  publish: Publish,
): Promise<void> {
  const [first, ...later] = await segmentsOf(path);
  if (!first) return;
  // The time encoded so far, summed over the segments, rises steadily to the video's length.
  const encodedBy: number[] = [];
  const onEncodedOf = (index: number, segment: Segment) => (seconds: number) => {
    const start = Number.isFinite(segment.start) ? segment.start : 0;
    encodedBy[index] = Math.max(encodedBy[index] ?? 0, seconds - start);
    const time = encodedBy.reduce((sum, each) => sum + each, 0) * 1000;
    publish(Object.freeze({ progress: path.duration > 0 ? time / 1000 / path.duration : 0, time }));
  };
  // One segment failing stops the others.
  const stop = new AbortController();
  const onAbort = () => stop.abort();
  signal.addEventListener('abort', onAbort, { once: true });
  const held: HeldSegment[] = [];
  try {
    for (const [index, segment] of later.entries()) {
      held.push(await holdSegment(path, segment, stop.signal, onEncodedOf(index + 1, segment)));
    }
    let decoderConfig: VideoDecoderConfig | undefined;
    await encodeSegment(
      path,
      first,
      stop.signal,
      async (packet, meta) => {
        decoderConfig ??= meta?.decoderConfig;
        await source.add(packet, meta);
        muxed.advance(packet.timestamp);
      },
      onEncodedOf(0, first),
    );
    for (const { segment, file, encoded } of held) {
      await encoded;
      const input = new Input({
        source: new BlobSource(await file.getFile()),
        formats: ALL_FORMATS,
      });
      const track = await input.getPrimaryVideoTrack();
      // Every packet is muxed under the first segment's parameter sets, which must be these.
      const config = await track?.getDecoderConfig();
      if (!track || !sameBytes(config?.description, decoderConfig?.description)) {
        throw new Error('The segments of the video were encoded with different parameter sets');
      }
      for await (const packet of new EncodedPacketSink(track).packets()) {
        if (stop.signal.aborted) throw new CancelledError();
        const timestamp = packet.timestamp + segment.start;
        await source.add(packet.clone({ timestamp }));
        muxed.advance(timestamp);
      }
      input.dispose();
    }
    source.close();
  } finally {
    muxed.end();
    signal.removeEventListener('abort', onAbort);
    // A segment still encoding when another failed ends at its next frame.
    stop.abort();
    await Promise.allSettled(held.map(({ encoded }) => encoded));
    for (const { file } of held) await removeWorkFile(file);
  }
}

/**
 * The input's sound alone, in a work file of its own: FFmpeg reading it from the recording would
 * fetch its scattered pieces from storage one small read at a time, which costs as much as the
 * loudness filter. Undefined when it cannot be had, and FFmpeg then reads the recording.
 */
async function extractAudio(
  path: WebCodecsPath,
  run: Run,
): Promise<FileSystemFileHandle | undefined> {
  const track = path.audio;
  const codec = track?.codec;
  if (!track || !codec) return undefined;
  const file = await createWorkFile('sound.mp4');
  const output = new Output({
    // MP4 keeps the encoder's delay as an edit, which FFmpeg honours as it does the recording's.
    format: new Mp4OutputFormat({ fastStart: false }),
    target: new StreamTarget((await file.createWritable()) as WritableStream<StreamTargetChunk>, {
      chunked: true,
      chunkSize: WRITE_CHUNK_SIZE,
    }),
  });
  try {
    const source = new EncodedAudioPacketSource(codec);
    output.addAudioTrack(source);
    await output.start();
    const decoderConfig = (await track.getDecoderConfig()) ?? undefined;
    let isFirst = true;
    for await (const packet of new EncodedPacketSink(track).packets()) {
      if (run.isCancelled) throw new CancelledError();
      await source.add(packet, isFirst && decoderConfig ? { decoderConfig } : undefined);
      isFirst = false;
    }
    source.close();
    await output.finalize();
    return file;
  } catch (error) {
    await output.cancel().catch(() => undefined);
    await removeWorkFile(file);
    if (error instanceof CancelledError) throw error;
    console.warn('The sound could not be read apart; FFmpeg reads the recording', error);
    return undefined;
  }
}

const browserAacSupport = (): IsAudioConfigSupported | undefined =>
  typeof globalThis.AudioEncoder === 'function'
    ? (config) => AudioEncoder.isConfigSupported(config)
    : undefined;

/**
 * FFmpeg on the audio alone, its packets then handed to the muxer: its own AAC, or plain samples
 * that the browser's AAC encoder takes where there is one.
 */
async function encodeAudio(
  engines: EngineSource,
  run: Run,
  path: WebCodecsPath,
  source: EncodedAudioPacketSource,
  muxed: MuxedTime,
): Promise<void> {
  const aac =
    path.audio && (await aacEncoderFor(path.audio, path.plan.audioArgs, browserAacSupport()));
  const sound = await extractAudio(path, run);
  const standIns =
    sound &&
    new Map([[path.plan.input, new File([await sound.getFile()], nameOf(path.plan.input))]]);
  const { code, outputs } = await runWasm(
    engines,
    run,
    aac?.pcmArgs ?? path.plan.audioArgs,
    undefined,
    standIns,
  ).finally(() => sound && removeWorkFile(sound));
  try {
    if (run.isCancelled) throw new CancelledError();
    if (code !== 0) throw new AudioExitError(code);
    const written = outputs[0];
    if (!written) throw new AudioExitError(1);
    if (aac) {
      let isFirst = true;
      await encodePcm(
        await written.file.getFile(),
        aac,
        async (chunk, meta) => {
          const packet = EncodedPacket.fromEncodedChunk(chunk);
          await muxed.reach(packet.timestamp);
          if (run.isCancelled) throw new CancelledError();
          await source.add(packet, isFirst ? meta : undefined);
          isFirst = false;
        },
        run.stop.signal,
      );
      if (run.isCancelled) throw new CancelledError();
      source.close();
      return;
    }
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
    path.input.dispose();
    if (!isStored) await removeWorkFile(file);
  }
}
