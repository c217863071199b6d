import type { OfflineAppPort } from './types';

export type { OfflineAppPort } from './types';

// Node runs the app's core from its own files: there is nothing to keep and nothing to update.
export const offlineApp: OfflineAppPort = {
  start: (startApp) => startApp(),
};
