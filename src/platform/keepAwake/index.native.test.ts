/*
 * Runs the phone adapter against a mocked expo-keep-awake, checking that the tag reaches the
 * library and that a rejected release still resolves for the caller.
 */
import * as KeepAwake from 'expo-keep-awake';

import { keepAwake } from './index.native';

jest.mock('expo-keep-awake', () => ({
  activateKeepAwakeAsync: jest.fn(async () => {}),
  deactivateKeepAwake: jest.fn(async () => {}),
}));

describe('the phone keep-awake adapter', () => {
  it('keeps the screen on under the tag, and a failed release means nothing', async () => {
    await keepAwake.activate('recording');
    expect(KeepAwake.activateKeepAwakeAsync).toHaveBeenCalledWith('recording');

    // The rejection is queued for one call only, so it lands on the deactivate below.
    jest.mocked(KeepAwake.deactivateKeepAwake).mockRejectedValueOnce(new Error('not active'));
    await expect(keepAwake.deactivate('recording')).resolves.toBeUndefined();
    expect(KeepAwake.deactivateKeepAwake).toHaveBeenCalledWith('recording');
  });
});
