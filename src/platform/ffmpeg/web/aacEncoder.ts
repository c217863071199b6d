// The browser's own AAC encoder, where it has one (Chrome on macOS and Windows, Safari; not
// Chromium on Linux). FFmpeg still runs the caller's audio filter, so the loudness is exactly the
// app's, but writes its output as plain 16-bit samples; the browser's encoder makes the AAC.
import { CancelledError, createPacketLine, encoderRoom, MAX_QUEUED } from './encoderFlow';

export type AacEncoder = {
  readonly config: AudioEncoderConfig;
  /** FFmpeg's run on the audio alone, its output plain samples at the encoder's rate. */
  readonly pcmArgs: readonly string[];
};

export type IsAudioConfigSupported = (
  config: AudioEncoderConfig,
) => Promise<{ supported?: boolean }>;

/** FFmpeg's own AAC bitrate when none is asked for. */
const DEFAULT_BITRATE = 128_000;

/** A bitrate as FFmpeg reads it: "128k", "1.5M" or a number of bits. */
export function bitrateOf(text: string | undefined): number | undefined {
  const match = text?.trim().match(/^(\d+(?:\.\d+)?)([kKM]?)$/);
  if (!match) return undefined;
  const scale = match[2] === 'M' ? 1_000_000 : match[2] ? 1000 : 1;
  return Math.round(Number(match[1]) * scale);
}

/**
 * The audio arguments with FFmpeg's AAC swapped for plain little-endian 16-bit samples at the
 * given rate and channel count, everything else (the filter above all) as it was.
 */
export function pcmArgsOf(
  audioArgs: readonly string[],
  sampleRate: number,
  numberOfChannels: number,
): string[] {
  const pcm: string[] = [];
  for (let index = 0; index < audioArgs.length; index += 1) {
    const argument = audioArgs[index] as string;
    if (argument === '-acodec' || argument === '-c:a') {
      pcm.push(argument, 'pcm_s16le');
      index += 1;
    } else if (argument === '-b:a' || argument === '-strict') {
      index += 1;
    } else if (argument === '-vn') {
      // The output follows -vn: the format goes before it.
      pcm.push(argument, '-ar', String(sampleRate), '-ac', String(numberOfChannels), '-f', 's16le');
    } else {
      pcm.push(argument);
    }
  }
  return pcm;
}

/** The AAC encoder for a sound of this rate and channel count, where the browser has one. */
export async function aacEncoderFor(
  sound: { sampleRate: number; numberOfChannels: number },
  audioArgs: readonly string[],
  isConfigSupported: IsAudioConfigSupported | undefined,
): Promise<AacEncoder | undefined> {
  if (!isConfigSupported) return undefined;
  const { sampleRate, numberOfChannels } = sound;
  if (!(sampleRate > 0) || !(numberOfChannels > 0) || !audioArgs.includes('-vn')) return undefined;
  const asked = audioArgs[audioArgs.indexOf('-b:a') + 1];
  const config: AudioEncoderConfig = {
    codec: 'mp4a.40.2',
    sampleRate,
    numberOfChannels,
    bitrate: (audioArgs.includes('-b:a') && bitrateOf(asked)) || DEFAULT_BITRATE,
  };
  const { supported } = await isConfigSupported(config).catch(() => ({ supported: false }));
  if (supported !== true) return undefined;
  return { config, pcmArgs: pcmArgsOf(audioArgs, sampleRate, numberOfChannels) };
}

/** Seconds of samples each chunk handed to the encoder holds. */
const CHUNK_SECONDS = 1;

export type OnAudioPacket = (
  chunk: EncodedAudioChunk,
  meta: EncodedAudioChunkMetadata | undefined,
) => Promise<void>;

/**
 * Encodes FFmpeg's plain samples with the browser's encoder, a second at a time, handing each
 * packet on in order; fails with a cancel between chunks once `signal` is aborted.
 */
export async function encodePcm(
  samples: Blob,
  { config }: AacEncoder,
  onPacket: OnAudioPacket,
  signal: AbortSignal,
): Promise<void> {
  const { sampleRate, numberOfChannels } = config;
  const frameBytes = 2 * numberOfChannels;
  const chunkBytes = frameBytes * sampleRate * CHUNK_SECONDS;
  const packets = createPacketLine(onPacket);
  const encoder = new AudioEncoder({
    output: (chunk, meta) => packets.add(chunk, meta),
    error: (error) => packets.fail(error),
  });
  try {
    encoder.configure(config);
    // Whole frames only: a sample of one channel without the others would shift every later one.
    const end = samples.size - (samples.size % frameBytes);
    for (let offset = 0; offset < end; offset += chunkBytes) {
      if (signal.aborted) throw new CancelledError();
      if (packets.failure) throw packets.failure;
      const bytes = await samples.slice(offset, Math.min(end, offset + chunkBytes)).arrayBuffer();
      const data = new AudioData({
        format: 's16',
        sampleRate,
        numberOfChannels,
        numberOfFrames: bytes.byteLength / frameBytes,
        timestamp: Math.round(((offset / frameBytes) * 1_000_000) / sampleRate),
        data: bytes,
      });
      try {
        encoder.encode(data);
      } finally {
        data.close();
      }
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
