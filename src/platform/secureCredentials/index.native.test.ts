/*
 * Checks the phone adapter against an in-memory Keychain that keeps entries apart by service. The
 * adapter writes to a service of its own and also looks under the library's default one, so tests
 * seed the map directly to stand for an older entry, call the adapter, then inspect the map. The
 * map is shared and is emptied before each test.
 */
import { WHEN_UNLOCKED, WHEN_UNLOCKED_THIS_DEVICE_ONLY } from 'expo-secure-store';

import { secureCredentials } from './index.native';

type Entry = { value: string; accessible: unknown };
type MockOptions = { keychainService?: string; keychainAccessible?: unknown };

// expo-secure-store ships no double: this one keeps entries per service as the Keychain would
// (an update keeps the entry's accessibility), and refuses the names the library refuses.
const mockKeychain = new Map<string, Entry>();
// The factory is hoisted and runs while the imports load, before mockKeychain is initialised; that
// works because the map is touched only inside functions called later.
jest.mock('expo-secure-store', () => {
  const actual = jest.requireActual('expo-secure-store');
  // Builds the map key from service and name, so "apiKey" without options becomes "app/apiKey".
  // The double's functions are async, so a refused name rejects their promise.
  const slot = (key: string, options?: MockOptions) => {
    if (!/^[\w.-]+$/.test(key)) throw new Error(`Invalid key provided to SecureStore: ${key}`);
    return `${options?.keychainService ?? 'app'}/${key}`;
  };
  return {
    WHEN_UNLOCKED: actual.WHEN_UNLOCKED,
    WHEN_UNLOCKED_THIS_DEVICE_ONLY: actual.WHEN_UNLOCKED_THIS_DEVICE_ONLY,
    getItemAsync: jest.fn(
      async (key: string, options?: MockOptions) =>
        mockKeychain.get(slot(key, options))?.value ?? null,
    ),
    setItemAsync: jest.fn(async (key: string, value: string, options?: MockOptions) => {
      // An existing entry's accessibility wins over the one asked for, so overwriting an old entry
      // in place would leave it at WHEN_UNLOCKED.
      const existing = mockKeychain.get(slot(key, options));
      mockKeychain.set(slot(key, options), {
        value,
        accessible: existing?.accessible ?? options?.keychainAccessible ?? actual.WHEN_UNLOCKED,
      });
    }),
    deleteItemAsync: jest.fn(async (key: string, options?: MockOptions) => {
      mockKeychain.delete(slot(key, options));
    }),
  };
});

describe('the phone credentials adapter', () => {
  beforeEach(() => mockKeychain.clear());

  it('reads an entry never written as undefined', async () => {
    // The library answers null for a missing entry; the adapter turns that into undefined.
    expect(await secureCredentials.get('never')).toBeUndefined();
  });

  it('keeps, replaces and deletes a secret under its name, for this device only', async () => {
    await secureCredentials.set('apiKey', 'first');
    await secureCredentials.set('apiKey', 'second');
    expect(await secureCredentials.get('apiKey')).toBe('second');
    // Comparing all values shows that the second write replaced the first and left no copy under
    // the default service.
    expect([...mockKeychain.values()]).toEqual([
      { value: 'second', accessible: WHEN_UNLOCKED_THIS_DEVICE_ONLY },
    ]);
    await secureCredentials.delete('apiKey');
    expect(await secureCredentials.get('apiKey')).toBeUndefined();
  });

  it('reads a secret that an earlier version stored, and moves it at its next write', async () => {
    mockKeychain.set('app/apiKey', { value: 'old', accessible: WHEN_UNLOCKED });
    // Found through the fallback to the default service; reading alone moves nothing.
    expect(await secureCredentials.get('apiKey')).toBe('old');

    await secureCredentials.set('apiKey', 'new');
    // The new entry is written before the old one is deleted, so a failed write leaves the old
    // secret readable.
    expect([...mockKeychain.entries()]).toEqual([
      [
        'app.mirevale.thisDevice/apiKey',
        { value: 'new', accessible: WHEN_UNLOCKED_THIS_DEVICE_ONLY },
      ],
    ]);
  });

  it('deletes a secret wherever a version stored it', async () => {
    mockKeychain.set('app/apiKey', { value: 'old', accessible: WHEN_UNLOCKED });
    await secureCredentials.delete('apiKey');
    // Deleting only from the adapter's own service would let the fallback in get bring the old
    // secret back.
    expect(await secureCredentials.get('apiKey')).toBeUndefined();
  });
});
