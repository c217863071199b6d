import { File, type UploadTask } from 'expo-file-system';

import { uriOfPath } from '../files/native/paths';
import { fetchRequest } from './fetchRequest';
import { requestTimeoutMs, timeoutError } from './requestTimeout';
import { cancelledError, networkFailure } from './transferErrors';
import type { FileUpload, FileUploadRequest, HttpPort } from './types';
import { checkUploadAddress } from './uploadAddress';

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
  const limit = requestTimeoutMs();
  let stopReason: Error | undefined;
  let task: UploadTask | undefined;

  const stop = (reason: Error) => {
    stopReason ??= reason;
    task?.cancel();
  };

  const result = (async () => {
    checkUploadAddress(url, serviceUrl);
    if (stopReason) throw stopReason;
    const file = new File(uriOfPath(path));
    let stallTimer: ReturnType<typeof setTimeout> | undefined;
    // A large file may take longer than any fixed limit, so only a stall counts.
    const watchForStall = () => {
      clearTimeout(stallTimer);
      stallTimer = setTimeout(() => stop(timeoutError(`No progress for ${limit} ms`)), limit);
    };
    let lastNotified = Date.now();
    task = file.createUploadTask(url, {
      httpMethod: 'PUT',
      headers: { ...headers },
      // The pipeline stops every upload when the app leaves the foreground, so a transfer
      // that outlives the app would only be sent again.
      sessionType: 'foreground',
      onProgress: ({ bytesSent, totalBytes }) => {
        watchForStall();
        const now = Date.now();
        if (now - lastNotified < progressIntervalMs) return;
        lastNotified = now;
        onProgress(bytesSent, totalBytes);
      },
    });
    watchForStall();
    try {
      const { status } = await task.uploadAsync();
      if (stopReason) throw stopReason;
      return { status };
    } catch (failure) {
      throw stopReason ?? networkFailure(failure);
    } finally {
      clearTimeout(stallTimer);
      task.release();
    }
  })();

  return { result, cancel: () => stop(cancelledError()) };
}

export const http: HttpPort = { request: fetchRequest(networkFailure), uploadFile };
