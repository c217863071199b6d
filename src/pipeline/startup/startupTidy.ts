import { consultationStatus, getVideoFileDetails, processedFilename } from '../../core/model';
import {
  creatingConsultations,
  deleteVideoFile,
  setConsultationStatus,
  uploadingConsultations,
  type RootState,
} from '../../core/store';
import { fileStem } from './recoverDisassociatedVideos';
import { call, put, select, type TaskGenerator } from '../runtime';

/**
 * Sends back to their waiting status the records that an earlier process left sending or
 * registering: nothing of that process is still in flight, and no lifecycle change may come to
 * reset them.
 */
export function* resetInterruptedTransfers(): TaskGenerator<void> {
  for (const guid of Object.keys(yield* select(uploadingConsultations))) {
    yield* put(setConsultationStatus(guid, consultationStatus.pendingUpload));
  }
  for (const guid of Object.keys(yield* select(creatingConsultations))) {
    yield* put(setConsultationStatus(guid, consultationStatus.pendingCreate));
  }
}

/**
 * Deletes the video files that an earlier process stopped short of deleting: the recording of
 * a record that has moved on to its optimised file, and every file of a registered record. A
 * file that a record still in the pipeline names is never touched, nor one that no record
 * knows (the adoption beside this task deals with those).
 */
export function* deleteLeftoverFiles(): TaskGenerator<void> {
  const records = Object.values(yield* select((state: RootState) => state.consultations.byId));
  const details = yield* call(getVideoFileDetails);
  if (!details) return;
  for (const { filename, isDirectory } of details) {
    if (isDirectory) continue;
    const owners = records.filter(
      ({ fileName }) => typeof fileName === 'string' && fileStem(fileName) === fileStem(filename),
    );
    if (owners.length === 0) continue;
    const isNeeded = owners.some(
      ({ fileName, status }) => fileName === filename && status !== consultationStatus.finished,
    );
    if (isNeeded) continue;
    const isRegistered = owners.every(({ status }) => status === consultationStatus.finished);
    const isOptimised = owners.some(({ fileName }) => fileName === processedFilename(filename));
    if (isRegistered || isOptimised) {
      const deletion = (yield* put(deleteVideoFile(filename))) as Promise<void>;
      yield* call(() => deletion);
    }
  }
}
