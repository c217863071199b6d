export const DEFAULT_REQUEST_TIMEOUT_MS = 60_000;

let timeoutMs = DEFAULT_REQUEST_TIMEOUT_MS;

/** Sets the time-out of every later request; the default again when given nothing. */
export function setRequestTimeout(ms: number = DEFAULT_REQUEST_TIMEOUT_MS): void {
  timeoutMs = ms;
}

export function requestTimeoutMs(): number {
  return timeoutMs;
}

export function timeoutError(message: string): Error {
  return Object.assign(new Error(message), { name: 'TimeoutError' });
}
