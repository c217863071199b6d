import type { ConnectivityPort } from './types';

export type { ConnectivityPort } from './types';

const PROBE_TIMEOUT_MS = 10_000;

export const connectivity: ConnectivityPort = {
  isReachable: async (address) => {
    // The browser knows when there is no network at all; a probe would only wait for its failure.
    if (!navigator.onLine) return false;
    try {
      const response = await fetch(address, {
        method: 'HEAD',
        // An opaque answer from another origin is still an answer; CORS must not make it a failure.
        mode: 'no-cors',
        cache: 'no-store',
        signal: AbortSignal.timeout(PROBE_TIMEOUT_MS),
      });
      await response.body?.cancel();
      return true;
    } catch {
      return false;
    }
  },
  onNetworkChange: (listener) => {
    globalThis.addEventListener('online', listener);
    globalThis.addEventListener('offline', listener);
    return () => {
      globalThis.removeEventListener('online', listener);
      globalThis.removeEventListener('offline', listener);
    };
  },
};
