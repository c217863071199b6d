import { permissionTables } from './tables';
import type { PermissionPlatform, PermissionStatus, PermissionsPort } from './types';

// Node stands in for a phone with the iOS names.
export const PERMISSION_PLATFORM: PermissionPlatform = 'IOS';
export const CAMERA_PERMISSION = 'CAMERA';
export const MICROPHONE_PERMISSION = 'MICROPHONE';

// On Node no one is asked: every permission of the tables is granted unless a test says
// otherwise, and a request answers with the status the test has set.
const setStatuses = new Map<string, PermissionStatus>();
let settingsOpenings = 0;

const entry = (platform: PermissionPlatform, name: string) => `${platform}:${name}`;

export function setPermissionStatus(
  platform: PermissionPlatform,
  name: string,
  status: PermissionStatus,
): void {
  setStatuses.set(entry(platform, name), status);
}

/** How many times the app has opened its page in the settings. */
export function settingsOpenCount(): number {
  return settingsOpenings;
}

export function resetPermissions(): void {
  setStatuses.clear();
  settingsOpenings = 0;
}

async function statusOf(platform: PermissionPlatform, name: string): Promise<PermissionStatus> {
  const status = setStatuses.get(entry(platform, name));
  if (status) return status;
  return permissionTables[platform].includes(name) ? 'granted' : 'unavailable';
}

export const permissions: PermissionsPort = {
  check: statusOf,
  request: statusOf,
  hasSettingsPage: true,
  openSettings: async () => {
    settingsOpenings += 1;
  },
};
