import type { OfflineAppPort } from './types';

export type { OfflineAppPort } from './types';

// A phone's app is installed whole and updated by its store, never while it runs.
export const offlineApp: OfflineAppPort = {
  start: (startApp) => startApp(),
};
