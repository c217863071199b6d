/*
 * Works through registered consultations one at a time: it looks up the file name, waits for the
 * save, checks the records again and then dispatches the deletion.
 */
import { consultationStatus } from '../../core/model';
import {
  consultationByGuid,
  deleteVideoFile,
  REMOTE_CREATE_CONSULTATION_SUCCESS,
  type remoteCreateConsultationSuccess,
  type RootState,
} from '../../core/store';
import { actionChannel, put, select, take, type TaskGenerator } from '../runtime';
import { untilSaved, type WaitForSave } from '../shared/untilSaved';

const isNeededByUnfinishedRecord = (state: RootState, fileName: string): boolean =>
  Object.values(state.consultations.byId).some(
    (record) => record.fileName === fileName && record.status !== consultationStatus.finished,
  );

/**
 * Deletes a consultation's video file once the service has registered it, unless a record
 * that is not finished names the file by then.
 */
export function* deleteUploadedFile(waitForSave?: WaitForSave): TaskGenerator<never> {
  // Holds successes that arrive while an earlier one still waits for its save; a plain take would
  // miss them.
  const successes = yield* actionChannel<ReturnType<typeof remoteCreateConsultationSuccess>>(
    REMOTE_CREATE_CONSULTATION_SUCCESS,
  );
  while (true) {
    const { guid } = (yield* take(successes)).payload;
    const fileName = (yield* select(consultationByGuid, guid))?.fileName;
    if (!fileName) continue;
    yield* untilSaved(waitForSave);
    // Checked after the save, because a record may have gone back to `pendingUpload` while it ran.
    if (yield* select(isNeededByUnfinishedRecord, fileName)) continue;
    yield* put(deleteVideoFile(fileName));
  }
}
