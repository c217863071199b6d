import { secureCredentials } from './index.native';

// expo-secure-store ships no double: this one keeps entries as the Keychain would, and refuses
// the names the library refuses.
jest.mock('expo-secure-store', () => {
  const entries = new Map<string, string>();
  const checked = (key: string) => {
    if (!/^[\w.-]+$/.test(key)) throw new Error(`Invalid key provided to SecureStore: ${key}`);
    return key;
  };
  return {
    getItemAsync: jest.fn(async (key: string) => entries.get(checked(key)) ?? null),
    setItemAsync: jest.fn(async (key: string, value: string) => {
      entries.set(checked(key), value);
    }),
    deleteItemAsync: jest.fn(async (key: string) => {
      entries.delete(checked(key));
    }),
  };
});

describe('the phone credentials adapter', () => {
  it('reads an entry never written as undefined', async () => {
    expect(await secureCredentials.get('never')).toBeUndefined();
  });

  it('keeps, replaces and deletes a secret under its name', async () => {
    await secureCredentials.set('apiKey', 'first');
    await secureCredentials.set('apiKey', 'second');
    expect(await secureCredentials.get('apiKey')).toBe('second');
    await secureCredentials.delete('apiKey');
    expect(await secureCredentials.get('apiKey')).toBeUndefined();
  });
});
