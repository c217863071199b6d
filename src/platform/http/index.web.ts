import { fileForPath } from '../files/index.web';
import { fetchRequest } from './fetchRequest';
import { throttledProgress } from './throttledProgress';
import { networkFailure } from './transferErrors';
import type { FileUpload, FileUploadRequest, HttpPort } from './types';
import { checkUploadAddress, redirectedUploadError } from './uploadAddress';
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

// XMLHttpRequest rather than fetch: only it tells how much of a request body has gone out.
function uploadFile({
  url,
  serviceUrl,
  path,
  headers,
  progressIntervalMs,
  onProgress,
}: FileUploadRequest): FileUpload {
  let stopSending: (() => void) | undefined;
  const stopper = uploadStopper(() => stopSending?.());
  const { watchForStall } = stopper;

  const result = (async () => {
    checkUploadAddress(url, serviceUrl);
    const address = new URL(url);
    // The answer's address never carries the fragment.
    address.hash = '';
    const file = await fileForPath(path);
    if (stopper.reason) throw stopper.reason;
    return new Promise<{ status: number }>((resolve, reject) => {
      const outgoing = new XMLHttpRequest();
      const settle = (settleWith: () => void) => {
        stopper.stopWatching();
        stopSending = undefined;
        settleWith();
      };
      stopSending = () => {
        outgoing.abort();
        settle(() => reject(stopper.reason));
      };

      const notify = throttledProgress(progressIntervalMs, onProgress);
      outgoing.upload.onprogress = (event) => {
        watchForStall();
        notify(event.loaded, file.size);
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

  return { result, cancel: stopper.cancel };
}

export const http: HttpPort = { request: fetchRequest(networkFailure), uploadFile };
