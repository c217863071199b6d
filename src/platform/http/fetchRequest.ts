import { requestTimeoutMs, timeoutError } from './requestTimeout';
import type { HttpRequest, HttpResponse } from './types';

/**
 * GET and POST with `fetch`, which Node and the browser share; each says in its own way why a
 * request failed, so each adapter gives the error that a failure becomes.
 */
export function fetchRequest(
  networkFailure: (failure: unknown) => Error,
): (request: HttpRequest) => Promise<HttpResponse> {
  return async ({ method, url, headers, body }) => {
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
  };
}
