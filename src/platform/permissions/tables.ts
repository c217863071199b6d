import type { PermissionPlatform } from './types';

/** The permission names that each platform's permission service offers. */
export const permissionTables: Readonly<Record<PermissionPlatform, readonly string[]>> = {
  IOS: [
    'CAMERA',
    'MICROPHONE',
    'PHOTO_LIBRARY',
    'PHOTO_LIBRARY_ADD_ONLY',
    'MEDIA_LIBRARY',
    'SPEECH_RECOGNITION',
    'LOCATION_WHEN_IN_USE',
    'LOCATION_ALWAYS',
    'CONTACTS',
    'CALENDARS',
    'REMINDERS',
    'BLUETOOTH',
    'MOTION',
    'FACE_ID',
    'APP_TRACKING_TRANSPARENCY',
  ],
  ANDROID: [
    'CAMERA',
    'RECORD_AUDIO',
    'READ_EXTERNAL_STORAGE',
    'WRITE_EXTERNAL_STORAGE',
    'READ_MEDIA_IMAGES',
    'READ_MEDIA_VIDEO',
    'READ_MEDIA_AUDIO',
    'ACCESS_FINE_LOCATION',
    'ACCESS_COARSE_LOCATION',
    'READ_CONTACTS',
    'WRITE_CONTACTS',
    'READ_CALENDAR',
    'WRITE_CALENDAR',
    'BLUETOOTH_CONNECT',
    'POST_NOTIFICATIONS',
  ],
};
