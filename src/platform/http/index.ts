import { createReadStream } from 'node:fs';
import { stat } from 'node:fs/promises';
import { request as sendHttp, type ClientRequest } from 'node:http';
import { request as sendHttps } from 'node:https';

import { requestTimeoutMs, timeoutError } from './requestTimeout';
import type { FileUpload, FileUploadRequest, HttpPort, HttpRequest, HttpResponse } from './types';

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
function networkFailure(failure: unknown): Error {
  const cause = (failure as { cause?: unknown } | null | undefined)?.cause;
  const detail = messageOf(cause) ?? messageOf(failure) ?? String(failure);
  return new Error(`Network request failed: ${detail}`, { cause: failure });
}

async function request({ method, url, headers, body }: HttpRequest): Promise<HttpResponse> {
  const limit = requestTimeoutMs();
  const controller = new AbortController();
  const timer = setTimeout(
    () => controller.abort(timeoutError(`No answer within ${limit} ms`)),
    limit,
  );
  try {
    const response = await fetch(url, { method, headers, body, signal: controller.signal });
    // The body is read here, under the time-out, so that parsing it can never wait.
    const text = await response.text();
    return {
      status: response.status,
      isOk: response.ok,
      json: async () => JSON.parse(text) as unknown,
    };
  } catch (failure) {
    throw controller.signal.aborted ? controller.signal.reason : networkFailure(failure);
  } finally {
    clearTimeout(timer);
  }
}

function uploadFile({
  url,
  path,
  headers,
  progressIntervalMs,
  onProgress,
}: FileUploadRequest): FileUpload {
  const limit = requestTimeoutMs();
  let stopReason: Error | undefined;
  let inFlight: ClientRequest | undefined;

  const stop = (reason: Error) => {
    stopReason ??= reason;
    inFlight?.destroy(stopReason);
  };

  const result = (async () => {
    const { size } = await stat(path);
    if (stopReason) throw stopReason;
    return new Promise<{ status: number }>((resolve, reject) => {
      const send = url.startsWith('https:') ? sendHttps : sendHttp;
      const outgoing = send(url, {
        method: 'PUT',
        headers: { ...headers, 'Content-Length': String(size) },
      });
      inFlight = outgoing;
      // A large file may take longer than any fixed limit, so only a stall counts.
      outgoing.setTimeout(limit, () => stop(timeoutError(`No progress for ${limit} ms`)));
      outgoing.on('response', (answer) => {
        answer.resume();
        resolve({ status: answer.statusCode ?? 0 });
      });
      outgoing.on('error', (error) => reject(stopReason ?? networkFailure(error)));

      const source = createReadStream(path);
      let sent = 0;
      let lastNotified = Date.now();
      source.on('data', (chunk) => {
        sent += chunk.length;
        const now = Date.now();
        if (now - lastNotified >= progressIntervalMs) {
          lastNotified = now;
          onProgress(sent, size);
        }
      });
      source.on('error', (error) => {
        reject(error);
        outgoing.destroy();
      });
      outgoing.on('close', () => source.destroy());
      source.pipe(outgoing);
    });
  })();

  return {
    result,
    cancel: () => stop(Object.assign(new Error('Upload cancelled'), { name: 'AbortError' })),
  };
}

export const http: HttpPort = { request, uploadFile };
