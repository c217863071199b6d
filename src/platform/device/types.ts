export type DevicePort = {
  /** Free storage in bytes, as the platform computes it now. */
  freeDiskStorage(): Promise<number>;
  /** Free storage in bytes by the platform's older way of computing it. */
  freeDiskStorageOld(): Promise<number>;
  /** Whether the older figure is counted differently from the current one (Android), so that
   * error reports carry both. */
  hasDistinctOlderFreeStorage(): boolean;
  /**
   * Asks that the app's storage be kept when the device runs short of space, and completes with
   * whether it is. Where the platform never clears an app's own files, it is kept already.
   */
  requestPersistentStorage(): Promise<boolean>;
  /** Whether the app's storage is kept when the device runs short of space; asks nothing. */
  isStoragePersistent(): Promise<boolean>;
  applicationName(): string;
  /** The version text, such as "1.0.0". */
  version(): string;
  buildNumber(): string;
  bundleId(): string;
  /** "android", "ios", "web" or "node". */
  osName(): string;
};
