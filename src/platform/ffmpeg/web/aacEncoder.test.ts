/*
 * Checks how FFmpeg's audio arguments become a run that writes plain samples, and when a browser
 * encoder is chosen to go with it. The arguments come from the app's real pipeline through the
 * WebCodecs plan, so a change in either shows up here. Support checks are stubbed, so no real
 * encoder is needed.
 */
import { transcodeArguments } from '../../../pipeline';
import { aacEncoderFor, bitrateOf, pcmArgsOf } from './aacEncoder';
import { webCodecsPlanOf } from './webCodecsPlan';

const IN = '/documents/Video/a.mov';
const OUT = '/documents/Video/a.mp4';
const appAudioArgs = () =>
  webCodecsPlanOf(transcodeArguments(IN, OUT), (argument) => argument.startsWith('/documents/'))!
    .audioArgs;
const STEREO = { sampleRate: 48_000, numberOfChannels: 2 };

describe("the browser's AAC encoder", () => {
  it("keeps the app's loudness filter and swaps FFmpeg's AAC for plain samples at the sound's rate", () => {
    // The sample rate, channel count and format land between -vn and the output path, since FFmpeg
    // applies output options to the file that follows them.
    expect(pcmArgsOf(appAudioArgs(), 44_100, 1)).toEqual([
      '-i',
      IN,
      '-acodec',
      'pcm_s16le',
      '-af',
      'loudnorm=I=-16:LRA=11:TP=-1.5',
      '-vn',
      '-ar',
      '44100',
      '-ac',
      '1',
      '-f',
      's16le',
      OUT,
      '-v',
      'warning',
      '-y',
    ]);
  });

  // The suffix scales by a thousand or a million, so 1.5M gives 1,500,000; text that is no number
  // gives undefined, which leaves the caller to use its default.
  it.each([
    ['128k', 128_000],
    ['96K', 96_000],
    ['1.5M', 1_500_000],
    ['64000', 64_000],
    ['fast', undefined],
    ['', undefined],
    [undefined, undefined],
  ])('reads the bitrate %p as %p', (text, bits) => {
    expect(bitrateOf(text)).toBe(bits);
  });

  it("asks for FFmpeg's bitrate, or the one the arguments give, and is taken only where supported", async () => {
    const asked: AudioEncoderConfig[] = [];
    const supported = async (config: AudioEncoderConfig) => {
      asked.push(config);
      return { supported: config.sampleRate !== 8000 };
    };
    const encoder = await aacEncoderFor(STEREO, appAudioArgs(), supported);
    expect(encoder?.config).toEqual({
      codec: 'mp4a.40.2',
      sampleRate: 48_000,
      numberOfChannels: 2,
      bitrate: 128_000,
    });
    expect(encoder?.pcmArgs).toEqual(pcmArgsOf(appAudioArgs(), 48_000, 2));

    // The bitrate goes in front because the first -b:a is the one read: 96k becomes 96,000.
    const withBitrate = ['-b:a', '96k', ...appAudioArgs()];
    expect((await aacEncoderFor(STEREO, withBitrate, supported))?.config.bitrate).toBe(96_000);
    expect(await aacEncoderFor({ ...STEREO, sampleRate: 8000 }, appAudioArgs(), supported)).toBe(
      undefined,
    );
    // One check for each of the three calls, the refused 8000 Hz one included.
    expect(asked).toHaveLength(3);
  });

  // A missing check and a zero rate return before anything is asked; a rejected check counts as
  // unsupported, so the caller sees undefined rather than an error.
  it.each([
    ['the browser has no audio encoder', STEREO, undefined],
    ['the check fails', STEREO, () => Promise.reject(new Error('no'))],
    [
      'the sound has no rate',
      { sampleRate: 0, numberOfChannels: 2 },
      async () => ({ supported: true }),
    ],
  ])('is not taken when %s', async (_, sound, supported) => {
    expect(await aacEncoderFor(sound, appAudioArgs(), supported)).toBe(undefined);
  });
});
