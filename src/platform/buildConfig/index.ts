import type { BuildConfigPort } from './types';

export type { BuildConfigPort } from './types';

// Headless runs have no build: the process environment stands in for the embedded values.
export const buildConfig: BuildConfigPort = {
  embeddedConfig: () => ({ ...process.env }),
};
