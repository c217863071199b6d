import { statfs } from 'node:fs/promises';

import { nodeSettings } from '../nodeSettings';
import { appIdentity } from './appIdentity';
import type { DevicePort } from './types';

export type { DevicePort } from './types';

// The space left to an unprivileged writer on the volume that holds the documents, which is
// where the recordings go.
async function freeBytesOfDocuments(): Promise<number> {
  const volume = await statfs(nodeSettings().documentDirectory);
  return volume.bavail * volume.bsize;
}

export const device: DevicePort = {
  freeDiskStorage: freeBytesOfDocuments,
  // A Node volume has one way of counting; the older figure is the same count.
  freeDiskStorageOld: freeBytesOfDocuments,
  hasDistinctOlderFreeStorage: () => false,
  // Nothing but the app itself deletes its documents.
  requestPersistentStorage: () => Promise.resolve(true),
  isStoragePersistent: () => Promise.resolve(true),
  applicationName: () => appIdentity.applicationName,
  version: () => appIdentity.version,
  buildNumber: () => appIdentity.buildNumber,
  bundleId: () => appIdentity.bundleId,
  osName: () => 'node',
};
