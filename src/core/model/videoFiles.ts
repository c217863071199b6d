import { ffmpeg } from '../../platform/ffmpeg';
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

export async function isRecordingValid(path: string): Promise<boolean> {
  try {
    const { duration, size } = await ffmpeg.probe(path);
    return readDecimal(duration) > 0 && readDecimal(size) > 0;
  } catch {
    return false;
  }
}
