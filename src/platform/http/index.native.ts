import { File, type UploadTask } from 'expo-file-system';

import { uriOfPath } from '../files/native/paths';
import { fetchRequest } from './fetchRequest';
import { throttledProgress } from './throttledProgress';
import { networkFailure } from './transferErrors';
import type { FileUpload, FileUploadRequest, HttpPort } from './types';
import { checkUploadAddress } from './uploadAddress';
import { uploadStopper } from './uploadStopper';

export type {
  FileUpload,
  FileUploadRequest,
  HttpMethod,
  HttpPort,
  HttpRequest,
  HttpResponse,
} from './types';

export { DEFAULT_REQUEST_TIMEOUT_MS, setRequestTimeout } from './requestTimeout';

// The native upload task streams the stored file from disk, so a recording of any size never
// passes through JavaScript's memory.
function uploadFile({
  url,
  serviceUrl,
  path,
  headers,
  progressIntervalMs,
  onProgress,
}: FileUploadRequest): FileUpload {
  let task: UploadTask | undefined;
  const stopper = uploadStopper(() => task?.cancel());

  const result = (async () => {
    checkUploadAddress(url, serviceUrl);
    if (stopper.reason) throw stopper.reason;
    const file = new File(uriOfPath(path));
    const notify = throttledProgress(progressIntervalMs, onProgress);
    task = file.createUploadTask(url, {
      httpMethod: 'PUT',
      headers: { ...headers },
      // The pipeline stops every upload when the app leaves the foreground, so a transfer
      // that outlives the app would only be sent again.
      sessionType: 'foreground',
      onProgress: ({ bytesSent, totalBytes }) => {
        stopper.watchForStall();
        notify(bytesSent, totalBytes);
      },
    });
    stopper.watchForStall();
    try {
      const { status } = await task.uploadAsync();
      if (stopper.reason) throw stopper.reason;
      return { status };
    } catch (failure) {
      throw stopper.reason ?? networkFailure(failure);
    } finally {
      stopper.stopWatching();
      task.release();
    }
  })();

  return { result, cancel: stopper.cancel };
}

export const http: HttpPort = { request: fetchRequest(networkFailure), uploadFile };
