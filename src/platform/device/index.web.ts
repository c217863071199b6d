import { appIdentity } from './appIdentity';
import type { DevicePort } from './types';

export type { DevicePort } from './types';

// The browser gives the origin a quota rather than a disk: what is free to the app is what is
// left of it.
async function quotaLeft(): Promise<number> {
  // Pages served over plain http, other than from localhost, have no storage manager.
  const estimate = navigator.storage ? await navigator.storage.estimate() : {};
  const { quota, usage } = estimate;
  if (quota === undefined) throw new Error('This browser does not tell how much storage is free.');
  return Math.max(0, quota - (usage ?? 0));
}

export const device: DevicePort = {
  freeDiskStorage: quotaLeft,
  freeDiskStorageOld: quotaLeft,
  hasDistinctOlderFreeStorage: () => false,
  applicationName: () => appIdentity.applicationName,
  version: () => appIdentity.version,
  buildNumber: () => appIdentity.buildNumber,
  bundleId: () => appIdentity.bundleId,
  osName: () => 'web',
};
