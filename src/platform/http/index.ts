import { readSync } from 'node:fs';
import { open, stat, type FileHandle } from 'node:fs/promises';
import { request as sendHttp, type ClientRequest } from 'node:http';
import { request as sendHttps } from 'node:https';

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

function messageOf(failure: unknown): string | undefined {
  const message = (failure as { message?: unknown } | null | undefined)?.message;
  return typeof message === 'string' && message !== '' ? message : undefined;
}

// fetch says little at the top level ("fetch failed"); its cause says what broke.
function nodeNetworkFailure(failure: unknown): Error {
  const cause = (failure as { cause?: unknown } | null | undefined)?.cause;
  return networkFailure(failure, messageOf(cause) ?? messageOf(failure) ?? String(failure));
}

// The body goes out of a few reused buffers, each filled again once the socket has written it:
// a fresh buffer per read, as a read stream makes, costs more (allocation, page faults,
// garbage) than the transfer itself over a local link. The reads are synchronous, a chunk at a
// time: a read handed to the thread pool and back leaves the socket short of data often enough
// to cost nearly a tenth of the throughput, while a chunk from the page cache takes tens of
// microseconds. The buffers in flight are also the backpressure, so memory stays at their size
// whatever the file's.
const UPLOAD_CHUNK_BYTES = 256 * 1024;
const UPLOAD_BUFFERS = 4;

/**
 * Writes the first `size` bytes of the file as the request's body, then ends it; returns
 * early once the request has been destroyed. Calls `onSent` with the bytes the socket has
 * taken so far. Closes the file in the end.
 */
async function sendBody(
  file: FileHandle,
  size: number,
  outgoing: ClientRequest,
  onSent: (sent: number) => void,
): Promise<void> {
  const free = Array.from({ length: UPLOAD_BUFFERS }, () => Buffer.allocUnsafe(UPLOAD_CHUNK_BYTES));
  let onFreed: (() => void) | undefined;
  const wake = () => {
    const resume = onFreed;
    onFreed = undefined;
    resume?.();
  };
  let isClosed = false;
  // A request destroyed before it had its socket never calls back for the chunks it holds.
  const onClosed = () => {
    isClosed = true;
    wake();
  };
  const isGone = () => isClosed || outgoing.destroyed;
  outgoing.once('close', onClosed);
  let sent = 0;
  let read = 0;
  try {
    while (read < size) {
      let buffer = free.pop();
      while (!buffer) {
        // Through the event loop: a socket that takes every write at once calls back in the
        // same turn, and the reads would then hold the loop for the whole file.
        await new Promise<void>((resolve) => (onFreed = () => setImmediate(resolve)));
        if (isGone()) return;
        buffer = free.pop();
      }
      const bytesRead = readSync(file.fd, buffer, 0, Math.min(buffer.length, size - read), read);
      // The length went out in the headers; fewer bytes would leave the service waiting.
      if (bytesRead === 0) throw new Error(`The file ended before its ${size} bytes were sent`);
      read += bytesRead;
      const chunk = buffer;
      outgoing.write(bytesRead === chunk.length ? chunk : chunk.subarray(0, bytesRead), (error) => {
        free.push(chunk);
        if (!error) {
          sent += bytesRead;
          onSent(sent);
        }
        wake();
      });
    }
    outgoing.end();
  } finally {
    outgoing.off('close', onClosed);
    await file.close();
  }
}

function uploadFile({
  url,
  serviceUrl,
  path,
  headers,
  progressIntervalMs,
  onProgress,
}: FileUploadRequest): FileUpload {
  let inFlight: ClientRequest | undefined;
  const stopper = uploadStopper((reason) => inFlight?.destroy(reason));

  const result = (async () => {
    checkUploadAddress(url, serviceUrl);
    const { size } = await stat(path);
    if (stopper.reason) throw stopper.reason;
    const file = await open(path, 'r');
    // An early answer settles the result while the body may still be read, so the file is
    // closed by whoever holds it last.
    let body: Promise<void> | undefined;
    try {
      if (stopper.reason) throw stopper.reason;
      return await new Promise<{ status: number }>((resolve, reject) => {
        const send = url.startsWith('https:') ? sendHttps : sendHttp;
        const outgoing = send(url, {
          method: 'PUT',
          headers: { ...headers, 'Content-Length': String(size) },
        });
        inFlight = outgoing;
        // The socket's own idle time-out is the stall clock here.
        outgoing.setTimeout(stopper.stallLimitMs, stopper.stall);
        // node:http follows no redirect: one comes back as its own status, which is no success.
        outgoing.on('response', (answer) => {
          answer.resume();
          resolve({ status: answer.statusCode ?? 0 });
        });
        outgoing.on('error', (error) => reject(stopper.reason ?? nodeNetworkFailure(error)));

        const notify = throttledProgress(progressIntervalMs, onProgress);
        const onSent = (sent: number) => notify(sent, size);
        body = sendBody(file, size, outgoing, onSent).catch((error: unknown) => {
          reject(error);
          outgoing.destroy();
        });
      });
    } finally {
      if (!body) await file.close();
    }
  })();

  return { result, cancel: stopper.cancel };
}

export const http: HttpPort = { request: fetchRequest(nodeNetworkFailure), uploadFile };
