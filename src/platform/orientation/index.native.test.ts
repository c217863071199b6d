/*
 * Checks that each lock name of the port reaches expo-screen-orientation as the matching constant.
 */
import { lockAsync, OrientationLock } from 'expo-screen-orientation';

import { orientation } from './index.native';

// All but lockAsync stays real, so the expected values are the library's own constants and no
// device is needed.
jest.mock('expo-screen-orientation', () => ({
  ...jest.requireActual('expo-screen-orientation'),
  lockAsync: jest.fn(async () => {}),
}));

describe('the phone orientation adapter', () => {
  it.each([
    ['default', OrientationLock.DEFAULT],
    ['portrait', OrientationLock.PORTRAIT],
    ['landscape', OrientationLock.LANDSCAPE],
  ] as const)('locks %s as the library names it', async (lock, screenLock) => {
    await orientation.lock(lock);
    expect(lockAsync).toHaveBeenLastCalledWith(screenLock);
  });
});
