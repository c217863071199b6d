/** The permission service's answers that the app tells apart. */
export type PermissionStatus = 'unavailable' | 'denied' | 'blocked' | 'granted' | 'limited';

export type PermissionPlatform = 'IOS' | 'ANDROID';

export type PermissionsPort = {
  /** The current status, without prompting the user. */
  check(platform: PermissionPlatform, name: string): Promise<PermissionStatus>;
  /** Asks the user (the system's prompt) and gives the answer. */
  request(platform: PermissionPlatform, name: string): Promise<PermissionStatus>;
  /** Opens the app's page in the system settings. */
  openSettings(): Promise<void>;
  /**
   * Whether there is such a page to open. A browser has none: a blocked camera is allowed again
   * in the browser's own controls for the site.
   */
  hasSettingsPage: boolean;
};
