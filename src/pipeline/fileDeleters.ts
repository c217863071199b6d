import { consultationStatus, type Consultation } from '../core/model';
import {
  consultationByGuid,
  deleteVideoFile,
  PROCESS_CONSULTATION_SUCCESS,
  REMOTE_CREATE_CONSULTATION_SUCCESS,
  type processConsultationSuccess,
  type remoteCreateConsultationSuccess,
  type RootState,
} from '../core/store';
import { actionChannel, call, put, select, take, type TaskGenerator } from './runtime';

/**
 * Settles once every change made so far is saved, so that a crash cannot bring back a state
 * that still needs a deleted file.
 */
export type WaitForSave = () => Promise<void>;

const records = (state: RootState): Consultation[] => Object.values(state.consultations.byId);

const isNamedByAnyRecord = (state: RootState, fileName: string): boolean =>
  records(state).some((record) => record.fileName === fileName);

const isNeededByUnfinishedRecord = (state: RootState, fileName: string): boolean =>
  records(state).some(
    (record) => record.fileName === fileName && record.status !== consultationStatus.finished,
  );

// A save that fails leaves the saved state needing the file, so the file stays.
function* isSaved(waitForSave: WaitForSave | undefined): TaskGenerator<boolean> {
  if (!waitForSave) return true;
  try {
    yield* call(waitForSave);
    return true;
  } catch (error) {
    console.error('The state could not be saved, so a video file was kept:', error);
    return false;
  }
}

/**
 * Deletes a recording's raw file once its optimised file has replaced it, never a file that a
 * record still names. Successes wait in a queue, so none is missed while a save is awaited.
 */
export function* deleteRawFile(waitForSave?: WaitForSave): TaskGenerator<never> {
  const successes = yield* actionChannel<ReturnType<typeof processConsultationSuccess>>(
    PROCESS_CONSULTATION_SUCCESS,
  );
  while (true) {
    const { oldFileName, newFileName } = (yield* take(successes)).payload;
    if (!oldFileName || oldFileName === newFileName) continue;
    if (!(yield* isSaved(waitForSave))) continue;
    // Read after the save, since the state may have moved on while it was written.
    if (yield* select(isNamedByAnyRecord, oldFileName)) continue;
    yield* put(deleteVideoFile(oldFileName));
  }
}

/**
 * Deletes a consultation's video file once the service has registered it, unless a record
 * that is not finished names the file by then.
 */
export function* deleteUploadedFile(waitForSave?: WaitForSave): TaskGenerator<never> {
  const successes = yield* actionChannel<ReturnType<typeof remoteCreateConsultationSuccess>>(
    REMOTE_CREATE_CONSULTATION_SUCCESS,
  );
  while (true) {
    const { guid } = (yield* take(successes)).payload;
    const fileName = (yield* select(consultationByGuid, guid))?.fileName;
    if (!fileName) continue;
    if (!(yield* isSaved(waitForSave))) continue;
    if (yield* select(isNeededByUnfinishedRecord, fileName)) continue;
    yield* put(deleteVideoFile(fileName));
  }
}
