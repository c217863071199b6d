import type { ConfigContext, ExpoConfig } from 'expo/config';

// The keys that a build takes from its environment; env.ts turns them into the app's map.
import ENV_KEYS from './src/platform/envKeys.json';

// Each key's value is copied into `extra`, where the app reads it.
export default ({ config }: ConfigContext): ExpoConfig => ({
  ...config,
  name: 'Mirevale',
  slug: 'mirevale',
  version: '1.0.0',
  orientation: 'default',
  userInterfaceStyle: 'light',
  ios: { bundleIdentifier: 'app.mirevale', supportsTablet: true },
  android: { package: 'app.mirevale' },
  web: { bundler: 'metro', name: 'Mirevale' },
  extra: {
    ...Object.fromEntries(ENV_KEYS.map((key) => [key, process.env[key] ?? ''])),
    // Set only for the build that the browser tests drive.
    MIREVALE_TEST_HOOKS: process.env.MIREVALE_TEST_HOOKS ?? '',
  },
});
