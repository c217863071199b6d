import { consultationStatus, type Consultation } from '../../core/model';
import {
  consultationByGuid,
  deleteVideoFile,
  PROCESS_CONSULTATION_SUCCESS,
  REMOTE_CREATE_CONSULTATION_SUCCESS,
  type processConsultationSuccess,
  type remoteCreateConsultationSuccess,
  type RootState,
} from '../../core/store';
import { actionChannel, call, delay, put, select, take, type TaskGenerator } from '../runtime';
import { pipelineTiming } from './timing';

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

// A save that fails leaves the saved state needing the file, so the file stays until a later
// save goes through: the deleter asks again after a wait that doubles, and meanwhile later
// successes wait in its queue. Each ask makes the persistor try a write at once.
function* untilSaved(waitForSave: WaitForSave | undefined): TaskGenerator<void> {
  if (!waitForSave) return;
  for (let failures = 0; ; failures += 1) {
    try {
      yield* call(waitForSave);
      return;
    } catch (error) {
      if (failures === 0) {
        console.error('The state could not be saved, so a video file was kept:', error);
      }
      const { keptFileRetryMs, keptFileRetryCeilingMs } = pipelineTiming;
      yield* delay(Math.min(keptFileRetryCeilingMs, keptFileRetryMs * 2 ** Math.min(failures, 20)));
    }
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
    yield* untilSaved(waitForSave);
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
    yield* untilSaved(waitForSave);
    if (yield* select(isNeededByUnfinishedRecord, fileName)) continue;
    yield* put(deleteVideoFile(fileName));
  }
}
