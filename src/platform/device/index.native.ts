import {
  applicationId,
  applicationName,
  nativeApplicationVersion,
  nativeBuildVersion,
} from 'expo-application';
import { Platform } from 'react-native';
import { getFreeDiskStorage, getFreeDiskStorageOld } from 'react-native-device-info';

import { appIdentity } from './appIdentity';
import type { DevicePort } from './types';

export type { DevicePort } from './types';

// The identity comes from the installed app itself; the built-in values stand in only where the
// native side has none (a development client without a bundle of its own).
export const device: DevicePort = {
  freeDiskStorage: () => getFreeDiskStorage(),
  freeDiskStorageOld: () => getFreeDiskStorageOld(),
  // Android counts free space in two ways that can differ by gigabytes, so reports carry both;
  // iOS has one way and gives it for both.
  hasDistinctOlderFreeStorage: () => Platform.OS === 'android',
  // The app's documents are its own: neither system clears them to make room.
  requestPersistentStorage: () => Promise.resolve(true),
  isStoragePersistent: () => Promise.resolve(true),
  applicationName: () => applicationName ?? appIdentity.applicationName,
  version: () => nativeApplicationVersion ?? appIdentity.version,
  buildNumber: () => nativeBuildVersion ?? appIdentity.buildNumber,
  bundleId: () => applicationId ?? appIdentity.bundleId,
  osName: () => Platform.OS,
};
