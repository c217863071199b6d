export type LinkingPort = {
  /** Opens the address outside the app: the system browser, or a new browser tab. */
  openURL(url: string): Promise<void>;
};
