import type { ConnectivityPort } from './types';

export type { ConnectivityPort } from './types';

const PROBE_TIMEOUT_MS = 10_000;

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
};
