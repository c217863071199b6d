import Constants from 'expo-constants';

import type { BuildConfigPort } from './types';

export type { BuildConfigPort } from './types';

// app.config.ts copies the keys from the build's environment into `extra`.
export const buildConfig: BuildConfigPort = {
  embeddedConfig: () => ({ ...(Constants.expoConfig?.extra ?? {}) }),
};
