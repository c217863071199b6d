import type { KeepAwakePort } from './types';

export type KeepAwakeRequest = { operation: 'activate' | 'deactivate'; tag: string };

// Node has no screen; the last request is kept for tests to read.
let lastRequest: KeepAwakeRequest | undefined;

export function lastKeepAwakeRequest(): KeepAwakeRequest | undefined {
  return lastRequest;
}

export const keepAwake: KeepAwakePort = {
  activate: async (tag) => {
    lastRequest = { operation: 'activate', tag };
  },
  deactivate: async (tag) => {
    lastRequest = { operation: 'deactivate', tag };
  },
};
