/*
 * Tests how the web adapter chooses between locking and unlocking, and that a browser's refusal
 * never reaches the caller. The library is mocked whole, with its own small set of lock numbers.
 */
import { lockAsync, unlockAsync } from 'expo-screen-orientation';

import { orientation } from './index.web';

jest.mock('expo-screen-orientation', () => ({
  OrientationLock: { DEFAULT: 0, PORTRAIT: 2, LANDSCAPE: 5 },
  lockAsync: jest.fn(async () => {}),
  unlockAsync: jest.fn(async () => {}),
}));

const lock = jest.mocked(lockAsync);
const unlock = jest.mocked(unlockAsync);

// The cases compare complete call lists and counts, so calls left from an earlier case would break
// them.
beforeEach(() => jest.clearAllMocks());

describe('orientation on the web', () => {
  it.each([
    ['portrait', [[2]], 0],
    ['landscape', [[5]], 0],
    // The library's default would pin the natural orientation; free rotation is an unlock.
    ['default', [], 1],
  ] as const)('turns %s into the browser lock', async (wanted, locks, unlocks) => {
    await orientation.lock(wanted);
    // The list holds the arguments of each call: [[2]] is one lock with 2, and [] means no lock at
    // all.
    expect(lock.mock.calls).toEqual(locks);
    expect(unlock).toHaveBeenCalledTimes(unlocks);
  });

  it.each([
    ['lock', () => lock.mockRejectedValueOnce(new Error('not fullscreen')), 'portrait'],
    ['unlock', () => unlock.mockRejectedValueOnce(new Error('unsupported')), 'default'],
  ] as const)('completes when the browser refuses to %s', async (_, refuse, wanted) => {
    // The refusal is set up inside the test because the table is built before beforeEach runs.
    refuse();
    await expect(orientation.lock(wanted)).resolves.toBeUndefined();
  });
});
