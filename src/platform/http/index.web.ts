import { fileForPath } from '../files/index.web';
import { requestTimeoutMs, timeoutError } from './requestTimeout';
import { fetchRequest } from './fetchRequest';
import { cancelledError, networkFailure } from './transferErrors';
import type { FileUpload, FileUploadRequest, HttpPort } from './types';
import { checkUploadAddress, redirectedUploadError } from './uploadAddress';

export type {
  FileUpload,
  FileUploadRequest,
  HttpMethod,
  HttpPort,
  HttpRequest,
  HttpResponse,
} from './types';

export { DEFAULT_REQUEST_TIMEOUT_MS, setRequestTimeout } from './requestTimeout';

// XMLHttpRequest rather than fetch: only it tells how much of a request body has gone out.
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
  let stopSending: (() => void) | undefined;

  const stop = (reason: Error) => {
    stopReason ??= reason;
    stopSending?.();
  };

  const result = (async () => {
    checkUploadAddress(url, serviceUrl);
    const address = new URL(url);
    // The answer's address never carries the fragment.
    address.hash = '';
    const file = await fileForPath(path);
    if (stopReason) throw stopReason;
    return new Promise<{ status: number }>((resolve, reject) => {
      const outgoing = new XMLHttpRequest();
      let stallTimer: ReturnType<typeof setTimeout> | undefined;
      // A large file may take longer than any fixed limit, so only a stall counts.
      const watchForStall = () => {
        clearTimeout(stallTimer);
        stallTimer = setTimeout(() => stop(timeoutError(`No progress for ${limit} ms`)), limit);
      };
      const settle = (settleWith: () => void) => {
        clearTimeout(stallTimer);
        stopSending = undefined;
        settleWith();
      };
      stopSending = () => {
        outgoing.abort();
        settle(() => reject(stopReason));
      };

      let lastNotified = Date.now();
      outgoing.upload.onprogress = (event) => {
        watchForStall();
        const now = Date.now();
        if (now - lastNotified >= progressIntervalMs) {
          lastNotified = now;
          onProgress(event.loaded, file.size);
        }
      };
      outgoing.onprogress = watchForStall;
      // XMLHttpRequest follows a redirect by itself, body and all, and tells of it only by the
      // address it ended at: the answer of another address is not this upload's.
      outgoing.onload = () =>
        settle(() =>
          outgoing.responseURL === address.href
            ? resolve({ status: outgoing.status })
            : reject(redirectedUploadError()),
        );
      outgoing.onerror = () => settle(() => reject(networkFailure('no answer')));

      outgoing.open('PUT', url);
      for (const [name, value] of Object.entries(headers)) outgoing.setRequestHeader(name, value);
      watchForStall();
      // The stored file goes as the body: the browser streams it from storage.
      outgoing.send(file);
    });
  })();

  return { result, cancel: () => stop(cancelledError()) };
}

export const http: HttpPort = { request: fetchRequest(networkFailure), uploadFile };
