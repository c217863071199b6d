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
    // Kept here rather than read back from the signal: React Native's controller drops the
    // reason given to abort().
    let timedOut: Error | undefined;
    const timer = setTimeout(() => {
      timedOut = timeoutError(`No answer within ${limit} ms`);
      controller.abort(timedOut);
    }, limit);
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
      throw timedOut ?? networkFailure(failure);
    } finally {
      clearTimeout(timer);
    }
  };
}
