// expo-constants embeds the same app config in the web bundle.
export { buildConfig } from './index.native';
export type { BuildConfigPort } from './types';
