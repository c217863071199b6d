import { activateKeepAwakeAsync, deactivateKeepAwake } from 'expo-keep-awake';

import type { KeepAwakePort } from './types';

export type { KeepAwakePort } from './types';

// The Wake Lock is best effort: a browser without it, or a hidden page, refuses it, and a
// recording must not fail for a screen that may dim. Deactivating a tag whose lock was refused
// fails in the library too, and means nothing here.
export const keepAwake: KeepAwakePort = {
  activate: (tag) => activateKeepAwakeAsync(tag).catch(() => {}),
  deactivate: (tag) => deactivateKeepAwake(tag).catch(() => {}),
};
