// The browser's H.264 encoder settings for a video: the best profile it has at the frame's size,
// in its quantizer mode where it has one (a quantizer is what the rate factor stands for), and
// otherwise at a bitrate that libx264 would come near at that rate factor.

export type H264Encoder = {
  readonly config: VideoEncoderConfig;
  /** Every frame then carries the quantizer; otherwise the encoder keeps to the bitrate. */
  readonly isQuantizer: boolean;
};

export type VideoFormat = { width: number; height: number; frameRate: number };

export type IsConfigSupported = (config: VideoEncoderConfig) => Promise<{ supported?: boolean }>;

// High, Main and Constrained Baseline, in that order: encoders differ in what they have.
const PROFILES = ['6400', '4d00', '4200'];

/**
 * Level 4.0 carries up to 1080p at 30 frames a second; level 5.1 anything a camera records.
 * Macroblocks a second decide it.
 */
const levelFor = ({ width, height, frameRate }: VideoFormat) =>
  Math.ceil(width / 16) * Math.ceil(height / 16) * frameRate <= 245760 ? '28' : '33';

/**
 * Bits a pixel that libx264 gives camera footage at its default rate factor of 23; each 6 more
 * halve the bitrate, as they do for libx264.
 */
const BITS_PER_PIXEL_AT_23 = 0.1;

export const bitrateFor = (format: VideoFormat, crf: number) =>
  Math.round(
    format.width * format.height * format.frameRate * BITS_PER_PIXEL_AT_23 * 2 ** ((23 - crf) / 6),
  );

const isSupported = (check: IsConfigSupported, config: VideoEncoderConfig) =>
  check(config).then(
    ({ supported }) => supported === true,
    () => false,
  );

export async function h264EncoderFor(
  format: VideoFormat,
  crf: number,
  isConfigSupported: IsConfigSupported,
): Promise<H264Encoder | undefined> {
  const level = levelFor(format);
  for (const profile of PROFILES) {
    const base: VideoEncoderConfig = {
      codec: `avc1.${profile}${level}`,
      width: format.width,
      height: format.height,
      framerate: format.frameRate,
      latencyMode: 'quality',
      avc: { format: 'avc' },
    };
    const quantizer: VideoEncoderConfig = { ...base, bitrateMode: 'quantizer' };
    if (await isSupported(isConfigSupported, quantizer)) {
      return { config: quantizer, isQuantizer: true };
    }
    const variable: VideoEncoderConfig = {
      ...base,
      bitrateMode: 'variable',
      bitrate: bitrateFor(format, crf),
    };
    if (await isSupported(isConfigSupported, variable)) {
      return { config: variable, isQuantizer: false };
    }
  }
  return undefined;
}
