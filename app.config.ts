import type { ConfigContext, ExpoConfig } from 'expo/config';

// The keys that a build takes from its environment; env.ts turns them into the app's map.
import ENV_KEYS from './src/platform/envKeys.json';

// The name under which the app registers its root view; the native projects ask for it.
const ROOT_VIEW_NAME = 'MirevaleApp';

// The ground of the icon and the splash screen, as the Record screen's gradient starts.
const GROUND = '#262626';

const CAMERA_USAGE = 'Mirevale films the consultations you record with the camera.';
const MICROPHONE_USAGE = 'Mirevale records the sound of the consultations you film.';

// Each key's value is copied into `extra`, where the app reads it.
export default ({ config }: ConfigContext): ExpoConfig => ({
  ...config,
  name: 'Mirevale',
  slug: 'mirevale',
  version: '1.0.0',
  orientation: 'default',
  userInterfaceStyle: 'light',
  icon: './src/assets/AppIcon.png',
  ios: {
    bundleIdentifier: 'app.mirevale',
    buildNumber: '1',
    supportsTablet: true,
    // The app's only encryption is HTTPS through the system, which needs no export paperwork.
    config: { usesNonExemptEncryption: false },
    infoPlist: {
      NSCameraUsageDescription: CAMERA_USAGE,
      NSMicrophoneUsageDescription: MICROPHONE_USAGE,
    },
  },
  android: {
    package: 'app.mirevale',
    versionCode: 1,
    adaptiveIcon: { foregroundImage: './src/assets/AppMark.png', backgroundColor: GROUND },
    permissions: ['android.permission.CAMERA', 'android.permission.RECORD_AUDIO'],
    // The template asks for these; the app draws over nothing, never vibrates, and keeps its
    // files in its own storage.
    blockedPermissions: [
      'android.permission.SYSTEM_ALERT_WINDOW',
      'android.permission.VIBRATE',
      'android.permission.READ_EXTERNAL_STORAGE',
      'android.permission.WRITE_EXTERNAL_STORAGE',
    ],
  },
  web: { bundler: 'metro', name: 'Mirevale' },
  plugins: [
    ['./plugins/withMainComponentName', { name: ROOT_VIEW_NAME }],
    './plugins/withBackupExclusions',
    './plugins/withPhoneArchitectures',
    [
      'expo-splash-screen',
      { image: './src/assets/AppMark.png', imageWidth: 200, backgroundColor: GROUND },
    ],
    // Our backup rules cover the secure store's values too; its own rules would stand in their way.
    ['expo-secure-store', { configureAndroidBackup: false, faceIDPermission: false }],
    ['react-native-permissions', { iosPermissions: ['Camera', 'Microphone'] }],
    '@sentry/react-native/expo',
  ],
  extra: {
    ...Object.fromEntries(ENV_KEYS.map((key) => [key, process.env[key] ?? ''])),
    // Set only for the build that the browser tests drive.
    MIREVALE_TEST_HOOKS: process.env.MIREVALE_TEST_HOOKS ?? '',
  },
});
