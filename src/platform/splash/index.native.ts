import { hideAsync, preventAutoHideAsync } from 'expo-splash-screen';

import type { SplashPort } from './types';

export type { SplashPort } from './types';

let isHidden = false;

// Either call fails once the launch screen has already gone (a fast refresh, for one); the app
// starts just the same.
export const splash: SplashPort = {
  preventAutoHide: () => {
    preventAutoHideAsync().catch(() => {});
  },
  hide: () => {
    if (isHidden) return;
    isHidden = true;
    hideAsync().catch(() => {});
  },
};
