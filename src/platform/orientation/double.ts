import type { OrientationLock, OrientationPort } from './types';

// Node has no screen; the last lock asked for is kept for tests to read.
let lastLock: OrientationLock | undefined;

export function lastOrientationLock(): OrientationLock | undefined {
  return lastLock;
}

export const orientation: OrientationPort = {
  lock: async (lock) => {
    lastLock = lock;
  },
};
