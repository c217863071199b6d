import { Directory, File } from 'expo-file-system';
import { randomUUID } from 'expo-crypto';

import { documentDirectoryPath, uriOfPath } from '../files/native/paths';
import { fileNameForKey } from './keyFileName';
import type { KeyValuePort } from './types';

export type { KeyValuePort } from './types';

// A file per key, as on Node, rather than AsyncStorage: Android's AsyncStorage cannot read back
// a value over about 2 MB and caps its database at 6 MB, which a saved state with many records
// passes.
const storageDirectory = () => `${documentDirectoryPath()}.storage/keyValue/`;

const fileForKey = (key: string) => new File(uriOfPath(storageDirectory() + fileNameForKey(key)));

export const keyValue: KeyValuePort = {
  get: async (key) => {
    const file = fileForKey(key);
    if (!file.exists) return undefined;
    return file.text();
  },
  // Written beside its place and moved over the old file, so that a process stopped mid-write
  // leaves the old value whole rather than half of the new one.
  set: async (key, value) => {
    const folder = new Directory(uriOfPath(storageDirectory()));
    if (!folder.exists) folder.create({ intermediates: true, idempotent: true });
    const temporary = new File(uriOfPath(`${storageDirectory()}${randomUUID()}.tmp`));
    temporary.create();
    try {
      temporary.write(value);
      temporary.moveSync(fileForKey(key), { overwrite: true });
    } catch (error) {
      if (temporary.exists) temporary.delete();
      throw error;
    }
  },
};
