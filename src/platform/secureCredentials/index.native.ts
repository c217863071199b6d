import {
  deleteItemAsync,
  getItemAsync,
  setItemAsync,
  WHEN_UNLOCKED_THIS_DEVICE_ONLY,
  type SecureStoreOptions,
} from 'expo-secure-store';

import type { SecureCredentialsPort } from './types';

export type { SecureCredentialsPort } from './types';

// The Keychain on iOS, values sealed under a Keystore key on Android. The key is read when the
// saved state is restored, at start-up in the foreground, so "while unlocked" is enough; "this
// device only" keeps it out of encrypted backups and so off a new iPhone restored from one.
//
// The Keychain keeps an entry's accessibility when its value is updated, so entries of this kind
// live under a service of their own; one that an earlier version stored under the library's
// default service is read from there and moved across at its next write.
const THIS_DEVICE: SecureStoreOptions = {
  keychainService: 'app.mirevale.thisDevice',
  keychainAccessible: WHEN_UNLOCKED_THIS_DEVICE_ONLY,
};

export const secureCredentials: SecureCredentialsPort = {
  get: async (name) =>
    (await getItemAsync(name, THIS_DEVICE)) ?? (await getItemAsync(name)) ?? undefined,
  set: async (name, value) => {
    await setItemAsync(name, value, THIS_DEVICE);
    await deleteItemAsync(name);
  },
  delete: async (name) => {
    await deleteItemAsync(name, THIS_DEVICE);
    await deleteItemAsync(name);
  },
};
