/*
 * Checks which argument lists webCodecsPlanOf accepts for the browser's encoders and what it
 * leaves for FFmpeg's audio run. A list is either split completely or refused with undefined, upon
 * which transcodePath picks FFmpeg for the whole file.
 */
import { transcodeArguments } from '../../../pipeline';
import { webCodecsPlanOf } from './webCodecsPlan';

const isStoredPath = (argument: string) => argument.startsWith('/documents/');
const IN = '/documents/Video/a b.mov';
const OUT = '/documents/Video/a b.mp4';

describe('webCodecsPlanOf', () => {
  it("takes the app's argument list, and runs FFmpeg on its audio with its own audio arguments", () => {
    const plan = webCodecsPlanOf(transcodeArguments(IN, OUT), isStoredPath);
    // The video codec, its rate factor and any preset are gone from audioArgs, and "-vn" stands
    // right before the output it applies to. The "-2" after "-strict" is taken as that option's
    // value, so its leading dash does not get the list refused.
    expect(plan).toEqual({
      input: IN,
      output: OUT,
      crf: 30,
      audioArgs: [
        '-i',
        IN,
        '-acodec',
        'aac',
        '-af',
        'loudnorm=I=-16:LRA=11:TP=-1.5',
        '-strict',
        '-2',
        '-vn',
        OUT,
        '-v',
        'warning',
        '-y',
      ],
    });
  });

  // Each list strays from the accepted form in some way, such as a rate factor of 60 where 51 is
  // the highest, or "-vf", which is in none of the known option sets.
  it.each([
    ['another video codec', ['-i', IN, '-vcodec', 'libx265', '-acodec', 'aac', OUT]],
    ['another audio codec', ['-i', IN, '-vcodec', 'libx264', '-acodec', 'libopus', OUT]],
    ['a container other than MP4', ['-i', IN, '-vcodec', 'libx264', '-acodec', 'aac', `${IN}.mkv`]],
    [
      'a video filter',
      ['-i', IN, '-vf', 'scale=640:-2', '-vcodec', 'libx264', '-acodec', 'aac', OUT],
    ],
    ['two inputs', ['-i', IN, '-i', IN, '-vcodec', 'libx264', '-acodec', 'aac', OUT]],
    ['two outputs', ['-i', IN, '-vcodec', 'libx264', '-acodec', 'aac', OUT, `${OUT}2.mp4`]],
    ['an input outside storage', ['-f', 'lavfi', '-i', 'testsrc', '-vcodec', 'libx264', OUT]],
    [
      'a rate factor out of range',
      ['-i', IN, '-vcodec', 'libx264', '-crf', '60', '-acodec', 'aac', OUT],
    ],
    [
      'an option given twice',
      ['-i', IN, '-vcodec', 'libx264', '-acodec', 'aac', '-acodec', 'aac', OUT],
    ],
  ])('leaves %s to FFmpeg as a whole', (_case, args) => {
    expect(webCodecsPlanOf(args, isStoredPath)).toBeUndefined();
  });

  it("uses libx264's default rate factor when none is given", () => {
    // The "-c:v" and "-c:a" spellings are used here, so this also covers the fallback from
    // "-vcodec" and "-acodec".
    const plan = webCodecsPlanOf(['-i', IN, '-c:v', 'libx264', '-c:a', 'aac', OUT], isStoredPath);
    expect(plan?.crf).toBe(23);
  });
});
