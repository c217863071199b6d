import { ffmpeg, ProbeUnavailableError } from '../../platform/ffmpeg';
import { files, type FileDetails } from '../../platform/files';
import { readDecimal } from './decimalText';

export function pathForVideo(name = ''): string {
  const directory = files.documentDirectory();
  const separator = directory.endsWith('/') ? '' : '/';
  return `${directory}${separator}Video/${name}`;
}

export function processedFilename(name: string): string {
  const component = name.slice(name.lastIndexOf('/') + 1);
  const dot = component.lastIndexOf('.');
  const stem = dot > 0 ? component.slice(0, dot) : component;
  return `${stem}.mp4`;
}

/** Details of every entry of the Video directory, or undefined when it cannot be read. */
export async function getVideoFileDetails(): Promise<FileDetails[] | undefined> {
  const directory = pathForVideo();
  try {
    const names = await files.readDirectory(directory);
    return await Promise.all(names.map((name) => files.getInfo(pathForVideo(name))));
  } catch (error) {
    console.error(error);
    console.error(`Could not ls ${directory}. Directory may not exist.`);
    return undefined;
  }
}

/**
 * What a probe says of a recording: "valid" when it holds video of some length, "notValid" when
 * a probe that ran found no media, no length or no frame of video in it, and "notChecked" when
 * the probe could not run, which says nothing of the file.
 */
export type RecordingCheck = 'valid' | 'notValid' | 'notChecked';

/** Never fails: a recording is only ever judged not valid on the word of a probe that ran. */
export async function checkRecording(path: string): Promise<RecordingCheck> {
  try {
    const { duration, size, hasVideoFrame } = await ffmpeg.probe(path);
    const isValid = readDecimal(duration) > 0 && readDecimal(size) > 0 && hasVideoFrame !== false;
    return isValid ? 'valid' : 'notValid';
  } catch (error) {
    return error instanceof ProbeUnavailableError ? 'notChecked' : 'notValid';
  }
}
