export type OrientationLock = 'default' | 'portrait' | 'landscape';

export type OrientationPort = {
  /** Where the platform cannot lock, this does nothing and still completes. */
  lock(orientation: OrientationLock): Promise<void>;
};
