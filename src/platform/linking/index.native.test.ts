/*
 * Checks, through a spy on React Native's Linking, that the adapter hands the address over
 * unchanged and lets the system's refusal reach the caller.
 */
import { Linking } from 'react-native';

import { linking } from './index.native';

describe('the phone linking adapter', () => {
  it('opens the address with the system and fails as the system does', async () => {
    const openURL = jest.spyOn(Linking, 'openURL').mockResolvedValueOnce(true);
    await linking.openURL('https://example.test/consult');
    expect(openURL).toHaveBeenCalledWith('https://example.test/consult');

    // The rejection is queued for a single call, so it meets the second address and not the first.
    openURL.mockRejectedValueOnce(new Error('No app handles this address'));
    await expect(linking.openURL('unknown:x')).rejects.toThrow('No app handles this address');
  });
});
