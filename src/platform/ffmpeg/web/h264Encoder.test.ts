/*
 * Checks which H.264 settings are chosen when a stubbed browser supports only certain codec
 * strings and bitrate modes. The choice goes profile by profile, quantizer mode before variable
 * bitrate, and ends in undefined when every candidate is refused.
 */
import { bitrateFor, h264EncoderFor, type IsConfigSupported } from './h264Encoder';

/**
 * 80 by 45 macroblocks at 30 frames a second make 108,000, under the 245,760 limit, so codec
 * strings for this format end in 28.
 */
const HD = { width: 1280, height: 720, frameRate: 30 };

/** An encoder that has the given codec strings, each in the given bitrate modes. */
const encoderWith =
  (modes: Readonly<Record<string, readonly string[]>>): IsConfigSupported =>
  async ({ codec, bitrateMode }) => ({
    supported: modes[codec]?.includes(bitrateMode ?? '') ?? false,
  });

describe('h264EncoderFor', () => {
  it.each([
    [
      'a quantizer mode, which takes the rate factor',
      { 'avc1.640028': ['quantizer', 'variable'] },
      { codec: 'avc1.640028', bitrateMode: 'quantizer' },
      true,
    ],
    [
      "no quantizer mode: a bitrate near the rate factor's",
      { 'avc1.640028': ['variable'] },
      { codec: 'avc1.640028', bitrateMode: 'variable', bitrate: bitrateFor(HD, 30) },
      false,
    ],
    [
      'only Constrained Baseline',
      { 'avc1.420028': ['variable'] },
      { codec: 'avc1.420028', bitrateMode: 'variable' },
      false,
    ],
  ])('takes %s', async (_case, modes, expected, isQuantizer) => {
    const encoder = await h264EncoderFor(HD, 30, encoderWith(modes));
    expect(encoder?.isQuantizer).toBe(isQuantizer);
    expect(encoder?.config).toMatchObject({ ...expected, width: 1280, height: 720, framerate: 30 });
  });

  it('finds none where the browser has no H.264 encoder, or where asking fails', async () => {
    expect(await h264EncoderFor(HD, 30, encoderWith({}))).toBeUndefined();
    // A rejected check counts as a no for that candidate alone, so the search runs through the
    // rest and nothing is thrown.
    const failing: IsConfigSupported = () => Promise.reject(new TypeError('bad config'));
    expect(await h264EncoderFor(HD, 30, failing)).toBeUndefined();
  });

  it('asks for a level that carries the frame size and rate', async () => {
    const asked: string[] = [];
    // 240 by 135 macroblocks at 30 frames a second make 972,000, over the limit, so the level
    // becomes 33. Refusing everything makes the search go through all three profiles.
    await h264EncoderFor({ width: 3840, height: 2160, frameRate: 30 }, 23, async ({ codec }) => {
      asked.push(codec);
      return { supported: false };
    });
    // Each profile is asked for twice, once in each bitrate mode; the set folds the six questions
    // into three codec strings.
    expect(new Set(asked)).toEqual(new Set(['avc1.640033', 'avc1.4d0033', 'avc1.420033']));
  });

  it('halves the bitrate for every 6 more of the rate factor, as libx264 does', () => {
    // From 2,764,800 bits a second at 23 to 1,382,400 at 29.
    expect(bitrateFor(HD, 29) / bitrateFor(HD, 23)).toBeCloseTo(0.5);
  });
});
