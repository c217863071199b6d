import { consultationStatus, pathForVideo } from '../../core/model';
import {
  CANCEL_UPLOADS,
  setConsultationStatus,
  UPLOAD_FILE,
  uploadingConsultations,
  type RootState,
} from '../../core/store';
import {
  actionChannel,
  call,
  cancelled,
  put,
  race,
  select,
  take,
  type TaskGenerator,
} from '../runtime';
import { uploadFileSaga, type UploadFileRequest } from './uploadFileSaga';

/**
 * A request is stale when the record whose file it sends has left `uploading` since the
 * address was asked for: set back by a cancellation, already uploaded, registered or failed.
 * Its address arrived late, and its file may be gone or be sent by a newer request. A request
 * whose record no longer exists still runs, and fails on the missing file like any other.
 */
export function isUploadRequestStale(state: RootState, request: UploadFileRequest): boolean {
  const { localPath } = request.payload;
  const owner = Object.values(state.consultations.byId).find(
    ({ fileName }) => typeof fileName === 'string' && pathForVideo(fileName) === localPath,
  );
  return owner !== undefined && owner.status !== consultationStatus.uploading;
}

function* consumeUploadQueue(): TaskGenerator<never> {
  const queue = yield* actionChannel<UploadFileRequest>(UPLOAD_FILE);
  try {
    while (true) {
      const request = yield* take(queue);
      if (yield* select(isUploadRequestStale, request)) continue;
      yield* call(uploadFileSaga, request);
    }
  } finally {
    if (yield* cancelled()) {
      // The running PUT was stopped by the upload's own clean-up, which has run already.
      const uploading = yield* select(uploadingConsultations);
      for (const guid of Object.keys(uploading)) {
        yield* put(setConsultationStatus(guid, consultationStatus.pendingUpload));
      }
    }
  }
}

/**
 * Sends the queued files one at a time, in the order their addresses arrived. A cancellation
 * drops the queue with what it holds, sets every `uploading` record back, and starts afresh.
 */
export function* gatedWatchUploadFile(): TaskGenerator<never> {
  while (true) {
    yield* race({ consumer: call(consumeUploadQueue), cancel: take(CANCEL_UPLOADS) });
  }
}
