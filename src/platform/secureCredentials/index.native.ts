import { deleteItemAsync, getItemAsync, setItemAsync } from 'expo-secure-store';

import type { SecureCredentialsPort } from './types';

export type { SecureCredentialsPort } from './types';

// The Keychain on iOS, values sealed under a Keystore key on Android. The key is read when the
// saved state is restored, at start-up in the foreground, so the default accessibility (while
// the device is unlocked) is enough.
export const secureCredentials: SecureCredentialsPort = {
  get: async (name) => (await getItemAsync(name)) ?? undefined,
  set: (name, value) => setItemAsync(name, value),
  delete: (name) => deleteItemAsync(name),
};
