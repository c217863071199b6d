import {
  deleteVideoFile,
  PROCESS_CONSULTATION_SUCCESS,
  type processConsultationSuccess,
  type RootState,
} from '../../core/store';
import { actionChannel, put, select, take, type TaskGenerator } from '../runtime';
import { untilSaved, type WaitForSave } from '../shared/untilSaved';

const isNamedByAnyRecord = (state: RootState, fileName: string): boolean =>
  Object.values(state.consultations.byId).some((record) => record.fileName === fileName);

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
