import { pathForVideo, readDecimal } from '../../model';
import { ffmpeg } from '../../../platform/ffmpeg';
import { files } from '../../../platform/files';
import type { StoreCommand } from '../types';
import { setConsultationDuration } from './actions';

/** Deletes a file of the Video directory if it is there; failures are of no concern to callers. */
export const deleteVideoFile =
  (name?: string): StoreCommand<Promise<void>> =>
  async () => {
    if (!name) return;
    const path = pathForVideo(name);
    try {
      if (await files.exists(path)) await files.deleteFile(path);
    } catch {
      // Deletion is best effort: the callers have moved on and nothing waits for it.
    }
  };

/** Probes the file and stores its duration in milliseconds on the record; 0 when the probe fails. */
export const setConsultationDurationForPath =
  (guid: string, path: string): StoreCommand<Promise<void>> =>
  async (dispatch) => {
    let duration: number;
    try {
      const information = await ffmpeg.probe(path);
      duration = readDecimal(information.duration) * 1000;
    } catch {
      duration = 0;
    }
    dispatch(setConsultationDuration(guid, duration));
  };

const BAD_FILES: readonly (readonly [name: string, content: string])[] = [
  ['zerobytefile.mov', ''],
  ['notmoviefile.mov', 'a'.repeat(1001)],
  ['notmoviefileunder1000.mov', 'a'.repeat(500)],
];

/** Writes three files that are not recordings into the Video directory, for development. */
export const devMakeBadFiles = (): StoreCommand<Promise<void>> => async () => {
  await Promise.all(
    BAD_FILES.map(([name, content]) =>
      files.writeTextFile(pathForVideo(name), content).catch((error: unknown) => {
        console.error(error);
      }),
    ),
  );
};
