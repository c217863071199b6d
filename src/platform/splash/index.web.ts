import type { SplashPort } from './types';

export type { SplashPort } from './types';

// The web has no launch screen: the page shows the app as soon as it draws.
export const splash: SplashPort = {
  preventAutoHide: () => {},
  hide: () => {},
};
