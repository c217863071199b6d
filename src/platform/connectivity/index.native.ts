import type { ConnectivityPort } from './types';

export type { ConnectivityPort } from './types';

const PROBE_TIMEOUT_MS = 10_000;

export const connectivity: ConnectivityPort = {
  isReachable: async (address) => {
    // React Native's fetch has no AbortSignal.timeout.
    const controller = new AbortController();
    const timer = setTimeout(() => controller.abort(), PROBE_TIMEOUT_MS);
    try {
      await fetch(address, { method: 'HEAD', signal: controller.signal });
      return true;
    } catch {
      return false;
    } finally {
      clearTimeout(timer);
    }
  },
  // The phones' own network events need a native module that the app does without; the probe's
  // period stands.
  onNetworkChange: () => () => {},
};
