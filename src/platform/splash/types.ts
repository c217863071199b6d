export type SplashPort = {
  /** Keeps the launch screen up until `hide`; call at load. */
  preventAutoHide(): void;
  /** Hides the launch screen; later calls do nothing. */
  hide(): void;
};
