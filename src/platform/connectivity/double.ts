import type { ConnectivityPort } from './types';

const PROBE_TIMEOUT_MS = 10_000;

// Node hears of no network change by itself; tests announce one.
const changeListeners = new Set<() => void>();

/** Tells whoever listens that the network came or went, as a browser's events do. */
export function announceNetworkChange(): void {
  for (const listener of [...changeListeners]) listener();
}

export const connectivity: ConnectivityPort = {
  isReachable: async (address) => {
    try {
      const response = await fetch(address, {
        method: 'HEAD',
        signal: AbortSignal.timeout(PROBE_TIMEOUT_MS),
      });
      await response.body?.cancel();
      return true;
    } catch {
      return false;
    }
  },
  onNetworkChange: (listener) => {
    changeListeners.add(listener);
    return () => changeListeners.delete(listener);
  },
};
