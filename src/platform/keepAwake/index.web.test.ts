/*
 * Runs the web adapter against a mocked expo-keep-awake whose calls succeed unless a test queues a
 * rejection. One test checks the tags passed on, the other that refusals never reach the caller.
 */
import { activateKeepAwakeAsync, deactivateKeepAwake } from 'expo-keep-awake';

import { keepAwake } from './index.web';

jest.mock('expo-keep-awake', () => ({
  activateKeepAwakeAsync: jest.fn(async () => {}),
  deactivateKeepAwake: jest.fn(async () => {}),
}));

const activate = jest.mocked(activateKeepAwakeAsync);
const deactivate = jest.mocked(deactivateKeepAwake);

// Clears the recorded calls but keeps the resolving implementations, so the exact call lists below
// hold whatever test ran before.
beforeEach(() => jest.clearAllMocks());

describe('keep-awake on the web', () => {
  it('holds and lets go of the wake lock under the tag given', async () => {
    await keepAwake.activate('recording');
    await keepAwake.deactivate('recording');
    // Compares the whole call list: a second call or an extra argument would fail too.
    expect(activate.mock.calls).toEqual([['recording']]);
    expect(deactivate.mock.calls).toEqual([['recording']]);
  });

  it('completes both calls when the browser refuses the wake lock', async () => {
    // A hidden page is refused the lock, and the library then fails to release the tag too.
    activate.mockRejectedValueOnce(new Error('NotAllowedError'));
    deactivate.mockRejectedValueOnce(
      new Error('The wake lock with tag recording has not activated yet'),
    );
    await expect(keepAwake.activate('recording')).resolves.toBeUndefined();
    await expect(keepAwake.deactivate('recording')).resolves.toBeUndefined();
  });
});
