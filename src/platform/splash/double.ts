import type { SplashPort } from './types';

// Node has no launch screen; whether the app has let it go is kept for tests to read.
let isHidden = false;

export function isSplashHidden(): boolean {
  return isHidden;
}

export const splash: SplashPort = {
  preventAutoHide: () => {},
  hide: () => {
    isHidden = true;
  },
};
