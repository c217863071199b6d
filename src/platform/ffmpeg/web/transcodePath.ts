// Which way a transcode runs: through WebCodecs for the video wherever the arguments allow it
// (see webCodecsPlan) and this browser can decode the input's video and has an H.264 encoder;
// otherwise through ffmpeg.wasm for the whole file.
import {
  ALL_FORMATS,
  BlobSource,
  Input,
  type InputAudioTrack,
  type InputVideoTrack,
} from 'mediabunny';

import { DOCUMENT_DIRECTORY, fileForPath } from '../../files/index.web';
import { h264EncoderFor, type H264Encoder } from './h264Encoder';
import { webCodecsPlanOf, type WebCodecsPlan } from './webCodecsPlan';

export type WebCodecsPath = {
  readonly kind: 'webCodecs';
  readonly plan: WebCodecsPlan;
  readonly input: Input;
  readonly video: InputVideoTrack;
  /** None when the input has no sound. */
  readonly audio?: InputAudioTrack;
  /** Seconds. */
  readonly duration: number;
  readonly encoder: H264Encoder;
};

export type TranscodePath = { readonly kind: 'ffmpeg' } | WebCodecsPath;

const FFMPEG: TranscodePath = { kind: 'ffmpeg' };

const DEFAULT_FRAME_RATE = 30;

const isStoredPath = (argument: string) => argument.startsWith(DOCUMENT_DIRECTORY);

const hasWebCodecs = () =>
  typeof globalThis.VideoEncoder === 'function' && typeof globalThis.VideoDecoder === 'function';

export async function transcodePath(args: readonly string[]): Promise<TranscodePath> {
  const plan = webCodecsPlanOf(args, isStoredPath);
  if (!plan || !hasWebCodecs()) return FFMPEG;
  try {
    const input = new Input({
      source: new BlobSource(await fileForPath(plan.input)),
      formats: ALL_FORMATS,
    });
    const video = await input.getPrimaryVideoTrack();
    if (!video || !(await video.canDecode())) return FFMPEG;
    const { averagePacketRate } = await video.computePacketStats(120);
    const frameRate =
      Number.isFinite(averagePacketRate) && averagePacketRate > 0
        ? averagePacketRate
        : DEFAULT_FRAME_RATE;
    const encoder = await h264EncoderFor(
      { width: video.codedWidth, height: video.codedHeight, frameRate },
      plan.crf,
      (config) => VideoEncoder.isConfigSupported(config),
    );
    if (!encoder) return FFMPEG;
    const audio = (await input.getPrimaryAudioTrack()) ?? undefined;
    return {
      kind: 'webCodecs',
      plan,
      input,
      video,
      audio,
      encoder,
      duration: await input.computeDuration(),
    };
  } catch {
    // An input that cannot be read here: FFmpeg says what is wrong with it, with its exit code.
    return FFMPEG;
  }
}
