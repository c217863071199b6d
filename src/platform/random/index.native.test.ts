/*
 * Checks that the phone adapter lower-cases the system's UUID, with expo-crypto mocked to give a
 * known upper-case one.
 */
import { randomUUID } from 'expo-crypto';

import { random } from './index.native';

jest.mock('expo-crypto', () => ({ randomUUID: jest.fn() }));

describe('the phone random adapter', () => {
  it("takes the system's UUID and gives it in lower case, as the records keep it", () => {
    jest.mocked(randomUUID).mockReturnValueOnce('9F1C2E4A-7B3D-4C5E-8F6A-0B1C2D3E4F5A');
    expect(random.randomUUID()).toBe('9f1c2e4a-7b3d-4c5e-8f6a-0b1c2d3e4f5a');
  });
});
