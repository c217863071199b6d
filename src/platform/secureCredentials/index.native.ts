import { deleteItemAsync, getItemAsync, setItemAsync } from 'expo-secure-store';

import type { SecureCredentialsPort } from './types';

export type { SecureCredentialsPort } from './types';

// The Keychain on iOS, values sealed under a Keystore key on Android. The default accessibility
// (after the first unlock) lets the background pipeline read the key while the device is locked.
export const secureCredentials: SecureCredentialsPort = {
  get: async (name) => (await getItemAsync(name)) ?? undefined,
  set: (name, value) => setItemAsync(name, value),
  delete: (name) => deleteItemAsync(name),
};
