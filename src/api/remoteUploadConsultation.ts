import {
  InvalidVideoFileError,
  NoNetworkError,
  pathForVideo,
  toError,
  ZeroByteFileError,
} from '../core/model';
import {
  remoteUploadConsultationBegin,
  remoteUploadConsultationFailure,
  remoteUploadConsultationProgress,
  remoteUploadConsultationSuccess,
  uploadFile,
  type StoreCommand,
} from '../core/store';
import { ffmpeg } from '../platform/ffmpeg';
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
 * A file that is sent raw because it could not be optimised may hold no frame of video (a
 * recording kept while the probe could not run, cut short after its header); such a file is
 * never sent. A probe that fails, or cannot tell, stops nothing here. An optimised file has
 * frames: its transcode would have failed on a file without them.
 */
const holdsNoVideo = (path: string) =>
  ffmpeg.probe(path).then(
    ({ hasVideoFrame }) => hasVideoFrame === false,
    () => false,
  );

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
      const record = getState().consultations.byId[guid];
      fileName = record?.fileName;
      localPath = pathForVideo(fileName);
      const { size } = await files.getInfo(localPath);
      if (size === 0) throw new ZeroByteFileError(`Could not upload 0 byte file at ${localPath}`);
      if (record?.uploadRaw && (await holdsNoVideo(localPath))) {
        throw new InvalidVideoFileError(`Could not upload ${localPath}: it holds no video`);
      }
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
