import type { uploadFile } from '../../core/store';
import type { TaskGenerator } from '../runtime';
import { relayChannel } from '../shared/relayChannel';
import { uploadChannel } from './uploadChannel';

/** A "consultation/UPLOAD_FILE" action: one file to send, with the actions that report on it. */
export type UploadFileRequest = ReturnType<typeof uploadFile>;

/** Sends one file and dispatches what its upload reports; returns when the upload has ended. */
export function* uploadFileSaga(request: UploadFileRequest): TaskGenerator<void> {
  const { uploadUrl, localPath, successAction, failureAction, progressAction } = request.payload;
  const channel = uploadChannel(uploadUrl, localPath, successAction, failureAction, progressAction);
  yield* relayChannel(channel, failureAction);
}
