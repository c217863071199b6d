export type OfflineAppPort = {
  /**
   * Runs `startApp` once the app may start, and keeps the app for use without a network where
   * the platform can. A newer build that has finished installing since the last start takes
   * over first, so that no build ever changes under a recording or a transfer. Never fails.
   */
  start(startApp: () => void): void;
};
