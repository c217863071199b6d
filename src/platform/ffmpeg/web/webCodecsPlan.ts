// Which argument lists the browser's own encoders can carry out: one stored input made into one
// stored MP4 with libx264 at a constant rate factor and FFmpeg's AAC, with any audio filter. The
// video then goes through WebCodecs, and FFmpeg runs on the audio alone with the caller's own
// audio arguments, so the loudness stays exactly as asked (and the AAC, unless the browser's own
// encoder makes it). Anything else is left to FFmpeg as a whole, which honours every argument.

export type WebCodecsPlan = {
  readonly input: string;
  readonly output: string;
  /** The constant rate factor that the video's quality should come near. */
  readonly crf: number;
  /** The caller's arguments without the video: FFmpeg's run on the audio alone, to `output`. */
  readonly audioArgs: readonly string[];
};

/** libx264's own default. */
const DEFAULT_CRF = 23;

/** Options whose value concerns the video alone, and which the audio run leaves out. */
const VIDEO_OPTIONS = new Set(['-vcodec', '-c:v', '-crf', '-preset']);
/** Options that the audio run keeps as given. */
const AUDIO_OPTIONS = new Set(['-acodec', '-c:a', '-af', '-filter:a', '-strict', '-v', '-b:a']);
const FLAGS = new Set(['-y']);

export function webCodecsPlanOf(
  args: readonly string[],
  isStoredPath: (argument: string) => boolean,
): WebCodecsPlan | undefined {
  const options = new Map<string, string>();
  const audioArgs: string[] = [];
  let input: string | undefined;
  let output: string | undefined;
  for (let index = 0; index < args.length; index += 1) {
    const argument = args[index] ?? '';
    const value = args[index + 1];
    if (argument === '-i') {
      if (input !== undefined || value === undefined || !isStoredPath(value)) return undefined;
      input = value;
      audioArgs.push(argument, value);
      index += 1;
    } else if (FLAGS.has(argument)) {
      audioArgs.push(argument);
    } else if (VIDEO_OPTIONS.has(argument) || AUDIO_OPTIONS.has(argument)) {
      if (value === undefined || options.has(argument)) return undefined;
      options.set(argument, value);
      if (AUDIO_OPTIONS.has(argument)) audioArgs.push(argument, value);
      index += 1;
    } else if (!argument.startsWith('-') && output === undefined && isStoredPath(argument)) {
      output = argument;
      audioArgs.push('-vn', argument);
    } else {
      return undefined;
    }
  }
  const videoCodec = options.get('-vcodec') ?? options.get('-c:v');
  const audioCodec = options.get('-acodec') ?? options.get('-c:a');
  const crf = Number(options.get('-crf') ?? DEFAULT_CRF);
  const isMp4 = output?.toLowerCase().endsWith('.mp4') ?? false;
  if (!input || !output || !isMp4 || videoCodec !== 'libx264' || audioCodec !== 'aac') {
    return undefined;
  }
  if (!(crf >= 0 && crf <= 51)) return undefined;
  return { input, output, crf, audioArgs };
}
