import { pathForVideo, readDecimalMilliseconds, type Consultation } from '../../model';
import { ffmpeg, ProbeUnavailableError } from '../../../platform/ffmpeg';
import { files } from '../../../platform/files';
import type { StoreCommand } from '../types';
import {
  cancelProcessing,
  cancelUploads,
  createConsultation,
  deleteConsultation,
  setConsultationDuration,
} from './actions';
import { consultationByGuid } from './selectors';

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

/** How long a duration waits before it is probed again when the probe could not run. */
export const DURATION_PROBE_RETRY_MS = 30_000;

/**
 * Probes the file and stores its duration in milliseconds on the record; 0 when the probe finds
 * no media. When the probe cannot run at all, nothing is stored and the record's file (by then
 * perhaps the optimised one) is probed again later, for as long as the record is there.
 */
export const setConsultationDurationForPath =
  (guid: string, path: string): StoreCommand<Promise<void>> =>
  async (dispatch, getState) => {
    let duration: number;
    let probed = path;
    while (true) {
      try {
        const information = await ffmpeg.probe(probed);
        duration = readDecimalMilliseconds(information.duration);
        break;
      } catch (error) {
        if (!(error instanceof ProbeUnavailableError)) {
          duration = 0;
          break;
        }
      }
      await new Promise((resolve) => setTimeout(resolve, DURATION_PROBE_RETRY_MS));
      const record = consultationByGuid(getState(), guid);
      if (!record) return;
      probed = pathForVideo(record.fileName);
    }
    dispatch(setConsultationDuration(guid, duration));
  };

/**
 * Saves a finished recording as a new consultation and starts probing its duration. The promise
 * ends once the duration is stored; the screen that saves does not wait for it.
 */
export const saveRecording =
  (consultation: Consultation): StoreCommand<Promise<void>> =>
  (dispatch) => {
    dispatch(createConsultation(consultation));
    return dispatch(
      setConsultationDurationForPath(consultation.guid, pathForVideo(consultation.fileName)),
    );
  };

/**
 * Removes a consultation from the device together with its video file (the recording before
 * optimisation, the optimised file after it). `shouldCancelWork` first stops the transcoding
 * and upload under way, whichever consultations they belong to.
 */
export const discardConsultation =
  (
    guid: string,
    { shouldCancelWork }: { shouldCancelWork: boolean },
  ): StoreCommand<Promise<void>> =>
  (dispatch, getState) => {
    if (shouldCancelWork) {
      dispatch(cancelUploads());
      dispatch(cancelProcessing());
    }
    // The file name is read after the cancels: a cancelled transcode may have changed it.
    const fileName = consultationByGuid(getState(), guid)?.fileName;
    dispatch(deleteConsultation(guid));
    return dispatch(deleteVideoFile(fileName));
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
