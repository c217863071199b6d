import { Platform } from 'react-native';
import {
  check as checkPermission,
  openSettings,
  PERMISSIONS,
  request as requestPermission,
  type Permission,
} from 'react-native-permissions';

import type { PermissionPlatform, PermissionStatus, PermissionsPort } from './types';

export type { PermissionPlatform, PermissionStatus, PermissionsPort } from './types';
export { permissionTables } from './tables';

/** The permission service's platform on this device. */
export const PERMISSION_PLATFORM: PermissionPlatform = Platform.OS === 'ios' ? 'IOS' : 'ANDROID';
export const CAMERA_PERMISSION = 'CAMERA';
export const MICROPHONE_PERMISSION = PERMISSION_PLATFORM === 'IOS' ? 'MICROPHONE' : 'RECORD_AUDIO';

const permissionsOf: Readonly<Record<PermissionPlatform, Readonly<Record<string, Permission>>>> = {
  IOS: PERMISSIONS.IOS,
  ANDROID: PERMISSIONS.ANDROID,
};

/**
 * The library's name of the permission. A name of the other platform, or one the library
 * lacks, is "unavailable" here, as the library answers for a permission the device does not have.
 */
function permissionOf(platform: PermissionPlatform, name: string): Permission | undefined {
  if (platform !== PERMISSION_PLATFORM) return undefined;
  const names = permissionsOf[platform];
  return Object.hasOwn(names, name) ? names[name] : undefined;
}

// The library's five answers are the port's own.
export const permissions: PermissionsPort = {
  check: async (platform, name): Promise<PermissionStatus> => {
    const permission = permissionOf(platform, name);
    return permission ? checkPermission(permission) : 'unavailable';
  },
  request: async (platform, name): Promise<PermissionStatus> => {
    const permission = permissionOf(platform, name);
    return permission ? requestPermission(permission) : 'unavailable';
  },
  hasSettingsPage: true,
  openSettings: () => openSettings(),
};
