/*
 * Turns a record's guid into a transcoding request carrying the input path, the output path and
 * the factories for its outcome actions. The factories close over the values read here, so a later
 * change to the record does not alter what they build.
 */
import {
  MAX_PROCESSING_ATTEMPTS,
  pathForVideo,
  processedFilename,
  toError,
} from '../../core/model';
import {
  processConsultationBegin,
  processConsultationFailure,
  processConsultationProgress,
  processConsultationSuccess,
  processFile,
  type StoreCommand,
} from '../../core/store';
import { reporting } from '../../platform/reporting';

/** Marks a record as being optimised and queues its transcoding request. */
export const processConsultation =
  (guid: string): StoreCommand<void> =>
  (dispatch, getState) => {
    dispatch(processConsultationBegin(guid));
    const record = getState().consultations.byId[guid];
    // An unknown guid ends here, after the begin action but before any request is queued.
    if (!record) return;
    // The count read after the begin action includes this attempt.
    const { fileName, processingAttempts } = record;
    const newFileName = processedFilename(fileName ?? '');
    dispatch(
      processFile(
        pathForVideo(fileName),
        pathForVideo(newFileName),
        () => processConsultationSuccess(guid, newFileName, fileName),
        (error) => {
          // Runs when the failure action is built, so each such call from the limit onwards
          // reports once.
          if (processingAttempts >= MAX_PROCESSING_ATTEMPTS) {
            reporting.captureException(toError(error));
          }
          return processConsultationFailure(guid, error);
        },
        (progress) => processConsultationProgress(guid, progress),
      ),
    );
  };
