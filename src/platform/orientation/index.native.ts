/*
 * Turns the port's lock names into the constants of expo-screen-orientation and hands them to its
 * lock call.
 */
import { lockAsync, OrientationLock as ScreenLock } from 'expo-screen-orientation';

import type { OrientationLock, OrientationPort } from './types';

export type { OrientationLock, OrientationPort } from './types';

/**
 * The Record type makes a lock name added to the port without an entry here a compile error.
 */
const screenLocks: Readonly<Record<OrientationLock, ScreenLock>> = {
  default: ScreenLock.DEFAULT,
  portrait: ScreenLock.PORTRAIT,
  landscape: ScreenLock.LANDSCAPE,
};

export const orientation: OrientationPort = {
  lock: (lock) => lockAsync(screenLocks[lock]),
};
