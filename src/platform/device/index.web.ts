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

// A browser may clear an origin's storage when the disk runs short, recordings and all, unless
// it has agreed to keep it. It is asked once a page: some browsers ask the person each time.
let persistenceRequest: Promise<boolean> | undefined;

function requestPersistentStorage(): Promise<boolean> {
  persistenceRequest ??= navigator.storage?.persist
    ? navigator.storage.persist().catch(() => false)
    : Promise.resolve(false);
  return persistenceRequest;
}

async function isStoragePersistent(): Promise<boolean> {
  return navigator.storage?.persisted ? navigator.storage.persisted() : false;
}

export const device: DevicePort = {
  freeDiskStorage: quotaLeft,
  freeDiskStorageOld: quotaLeft,
  hasDistinctOlderFreeStorage: () => false,
  requestPersistentStorage,
  isStoragePersistent,
  applicationName: () => appIdentity.applicationName,
  version: () => appIdentity.version,
  buildNumber: () => appIdentity.buildNumber,
  bundleId: () => appIdentity.bundleId,
  osName: () => 'web',
};
