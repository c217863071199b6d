import {
  HttpError,
  httpErrorText,
  MissingUploadAddressError,
  toError,
  withoutUploadToken,
} from '../../core/model';
import type {
  Action,
  FailureActionFactory,
  ProgressActionFactory,
  SuccessActionFactory,
} from '../../core/store';
import { env } from '../../platform/env';
import { http, type FileUpload } from '../../platform/http';
import { END, eventChannel, type EventChannel } from '../runtime';
import { pipelineTiming } from '../shared/timing';

export const UPLOAD_CONTENT_TYPE = 'application/octet-stream';

/** The whole percentage sent; integer arithmetic, so that 29 of 100 gives 29 and not 28. */
export function uploadPercentage(sent: number, total: number): number {
  if (!(total > 0)) return 0;
  return Math.min(100, Math.max(0, Math.floor((sent * 100) / total)));
}

/**
 * Starts the PUT of the file at once and carries its progress, success or failure actions,
 * then the end marker. Closing it cancels the PUT. Failure texts are saved on the record and
 * reported, so they name the address without its token.
 */
export function uploadChannel(
  uploadUrl: string | undefined,
  localPath: string,
  successAction: SuccessActionFactory,
  failureAction: FailureActionFactory,
  progressAction: ProgressActionFactory,
): EventChannel<Action> {
  return eventChannel<Action>((emit) => {
    // Once closed, the outcome is that of our own cancellation: neither an action nor a report.
    let isClosed = false;
    const fail = (error: unknown) => {
      emit(failureAction(error));
      emit(END);
    };

    let upload: FileUpload | undefined;
    if (typeof uploadUrl !== 'string' || uploadUrl === '') {
      // The HTTP port would refuse it with a bare TypeError; this says what went wrong.
      fail(new MissingUploadAddressError());
    } else {
      const address = withoutUploadToken(uploadUrl);
      const failWith = (failure: unknown) => {
        const error = toError(failure);
        error.message = `${error.message}, for ${address}`;
        fail(error);
      };
      try {
        upload = http.uploadFile({
          url: uploadUrl,
          serviceUrl: env.API_URL,
          path: localPath,
          headers: { 'Content-Type': UPLOAD_CONTENT_TYPE },
          progressIntervalMs: pipelineTiming.uploadProgressIntervalMs,
          onProgress: (sent, total) => {
            if (!isClosed) emit(progressAction(uploadPercentage(sent, total)));
          },
        });
        upload.result.then(
          ({ status }) => {
            if (isClosed) return;
            if (status === 200) {
              emit(successAction());
              emit(END);
            } else {
              fail(new HttpError(status, `Upload failed, ${httpErrorText(status, address)}`));
            }
          },
          (failure: unknown) => {
            if (!isClosed) failWith(failure);
          },
        );
      } catch (failure) {
        failWith(failure);
      }
    }

    return () => {
      console.log('Upload event channel cancelled.');
      isClosed = true;
      upload?.cancel();
    };
  });
}
