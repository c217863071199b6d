import { activateKeepAwakeAsync, deactivateKeepAwake } from 'expo-keep-awake';

import type { KeepAwakePort } from './types';

export type { KeepAwakePort } from './types';

// Deactivating a tag that was never activated fails in the library and means nothing here.
export const keepAwake: KeepAwakePort = {
  activate: (tag) => activateKeepAwakeAsync(tag),
  deactivate: (tag) => deactivateKeepAwake(tag).catch(() => {}),
};
