import { requireNativeModule } from 'expo';

import type { MirevaleFFmpegNativeModule } from './MirevaleFFmpeg.types';

let loaded: MirevaleFFmpegNativeModule | undefined;

/**
 * The native module, looked up at first use rather than at import, so that a bundle that never
 * transcodes (and a test that replaces the module) does not need it.
 */
export function nativeFFmpeg(): MirevaleFFmpegNativeModule {
  loaded ??= requireNativeModule<MirevaleFFmpegNativeModule>('MirevaleFFmpeg');
  return loaded;
}
