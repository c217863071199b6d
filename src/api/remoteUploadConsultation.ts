import { NoNetworkError, pathForVideo, toError, ZeroByteFileError } from '../core/model';
import {
  remoteUploadConsultationBegin,
  remoteUploadConsultationFailure,
  remoteUploadConsultationProgress,
  remoteUploadConsultationSuccess,
  uploadFile,
  type StoreCommand,
} from '../core/store';
import { files } from '../platform/files';
import type { HttpRequest } from '../platform/http';
import { reporting } from '../platform/reporting';
import {
  isConnected,
  pathSegment,
  requestServiceJson,
  serviceAddress,
  serviceHeaders,
} from './serviceRequest';

/**
 * Checks the consultation's video file, asks the service where to upload it and queues the
 * upload. Settles once the answer has been handled; it never fails.
 */
export const remoteUploadConsultation =
  (guid: string): StoreCommand<Promise<void>> =>
  async (dispatch, getState) => {
    dispatch(remoteUploadConsultationBegin(guid));
    if (!isConnected(getState())) {
      dispatch(remoteUploadConsultationFailure(guid, new NoNetworkError()));
      return;
    }

    let fileName: string | undefined;
    let localPath: string;
    let request: HttpRequest;
    try {
      fileName = getState().consultations.byId[guid]?.fileName;
      localPath = pathForVideo(fileName);
      const { size } = await files.getInfo(localPath);
      if (size === 0) throw new ZeroByteFileError(`Could not upload 0 byte file at ${localPath}`);
      request = {
        method: 'GET',
        url: serviceAddress(
          `/consults/upload/${pathSegment(guid, "The consultation's guid cannot be used in an address.")}`,
        ),
        headers: serviceHeaders(getState().settings.user),
      };
    } catch (failure) {
      // Asking again cannot mend a missing or empty file.
      const error = toError(failure);
      dispatch(remoteUploadConsultationFailure(guid, error, true));
      reporting.captureException(error);
      return;
    }

    try {
      const answer = await requestServiceJson(dispatch, request, (response) => response.isOk);
      const { uploadUrl } = answer as { uploadUrl?: string };
      dispatch(
        uploadFile(
          localPath,
          // An answer without an address is still queued; the upload then fails on it.
          uploadUrl,
          () => remoteUploadConsultationSuccess(guid, fileName),
          (failure) => {
            const error = toError(failure);
            reporting.captureException(error);
            return remoteUploadConsultationFailure(guid, error);
          },
          (progress) => remoteUploadConsultationProgress(guid, progress),
        ),
      );
    } catch (failure) {
      const error = toError(failure);
      dispatch(remoteUploadConsultationFailure(guid, error));
      reporting.captureException(error);
    }
  };
