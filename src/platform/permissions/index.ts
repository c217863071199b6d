// The Node adapter; tests set the answers through the platform's Node controls.
export type { PermissionPlatform, PermissionStatus, PermissionsPort } from './types';
export { permissionTables } from './tables';
export {
  CAMERA_PERMISSION,
  MICROPHONE_PERMISSION,
  PERMISSION_PLATFORM,
  permissions,
} from './double';
