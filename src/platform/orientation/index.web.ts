import { lockAsync, OrientationLock as ScreenLock, unlockAsync } from 'expo-screen-orientation';

import type { OrientationPort } from './types';

export type { OrientationLock, OrientationPort } from './types';

export const orientation: OrientationPort = {
  lock: async (lock) => {
    try {
      // The library's default lock on the web pins the natural orientation; letting the device
      // rotate freely, which is what the phones' default does, is an unlock here.
      if (lock === 'default') await unlockAsync();
      else await lockAsync(lock === 'portrait' ? ScreenLock.PORTRAIT : ScreenLock.LANDSCAPE);
    } catch {
      // Browsers lock only in fullscreen, and some never: the lock is best effort.
    }
  },
};
