import { deleteConsultation, type RootState } from '../../core/store';
import { call, put, select, type TaskGenerator } from '../runtime';

// One turn of the main loop: the tasks started in the same step reach their first wait, and
// nothing that waits on the platform can answer in between.
const nextTurn = () => Promise.resolve();

/**
 * Deletes the records that `byId` holds but `allIds` does not list, left by a process that
 * stopped half-way. Their files are left alone: the adoption started beside this task has
 * already read the record file names, so a zombie's file waits for the next start.
 */
export function* killAllZombies(): TaskGenerator<void> {
  yield* call(nextTurn);
  const { allIds, byId } = yield* select((state: RootState) => state.consultations);
  const listed = new Set(allIds);
  for (const guid of Object.keys(byId)) {
    if (!listed.has(guid)) yield* put(deleteConsultation(guid));
  }
}
