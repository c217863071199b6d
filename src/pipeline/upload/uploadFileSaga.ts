import type { uploadFile } from '../../core/store';
import { close, put, take, type TaskGenerator } from '../runtime';
import { uploadChannel } from './uploadChannel';

/** A "consultation/UPLOAD_FILE" action: one file to send, with the actions that report on it. */
export type UploadFileRequest = ReturnType<typeof uploadFile>;

/** Sends one file and dispatches what its upload reports; returns when the upload has ended. */
export function* uploadFileSaga(request: UploadFileRequest): TaskGenerator<void> {
  const { uploadUrl, localPath, successAction, failureAction, progressAction } = request.payload;
  const channel = uploadChannel(uploadUrl, localPath, successAction, failureAction, progressAction);
  try {
    while (true) {
      const action = yield* take(channel);
      yield* put(action);
    }
  } catch (error) {
    yield* put(failureAction(error));
  } finally {
    // Cancelled, or failed while the PUT may still run: either way it must stop. After the end
    // marker the channel is closed already and this does nothing.
    yield* close(channel);
  }
}
