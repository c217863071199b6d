import { Directory, File } from 'expo-file-system';
import { randomUUID } from 'expo-crypto';

import { documentDirectoryPath, uriOfPath } from '../files/native/paths';
import { fileNameForKey } from './keyFileName';
import type { KeyValuePort } from './types';

export type { KeyValuePort } from './types';

// A file per key, as on Node, rather than AsyncStorage: Android's AsyncStorage cannot read back
// a value over about 2 MB and caps its database at 6 MB, which a saved state with many records
// passes.
//
// expo-file-system has no atomic replace: its move with `overwrite` deletes the old file before
// it moves the new one in, on iOS and Android alike. So each value is a new file,
// `<key>.<generation>`, moved in under a name that nothing holds yet; the older generations go
// only once the new one is in place, and a read takes the newest. The file of an earlier
// version of the app, named after the key alone, counts as generation 0.
const storageDirectory = () => `${documentDirectoryPath()}.storage/keyValue/`;

const TEMPORARY_SUFFIX = '.tmp';

const fileNamed = (name: string) => new File(uriOfPath(storageDirectory() + name));

type Generation = { readonly name: string; readonly generation: number };

/** The files that hold values of `key`, newest first. */
function generationsOf(key: string): Generation[] {
  const folder = new Directory(uriOfPath(storageDirectory()));
  if (!folder.exists) return [];
  const base = fileNameForKey(key);
  const found: Generation[] = [];
  for (const entry of folder.list()) {
    if (!(entry instanceof File)) continue;
    if (entry.name === base) {
      found.push({ name: entry.name, generation: 0 });
      continue;
    }
    // Key file names never hold a dot, so the first one starts the generation.
    const match = /^([^.]+)\.(\d+)$/.exec(entry.name);
    if (match?.[1] === base) found.push({ name: entry.name, generation: Number(match[2]) });
  }
  return found.sort((a, b) => b.generation - a.generation);
}

/** Temporary files of writes that a stopped process never finished. */
function removeOrphans(): void {
  const folder = new Directory(uriOfPath(storageDirectory()));
  for (const entry of folder.list()) {
    if (entry instanceof File && entry.name.endsWith(TEMPORARY_SUFFIX)) entry.delete();
  }
}

export const keyValue: KeyValuePort = {
  get: async (key) => {
    const [newest] = generationsOf(key);
    return newest ? fileNamed(newest.name).text() : undefined;
  },
  // Every step leaves a whole value to read: the new file is written in full under a temporary
  // name, moved to a name of its own, and only then are the older ones removed.
  set: async (key, value) => {
    const folder = new Directory(uriOfPath(storageDirectory()));
    if (!folder.exists) folder.create({ intermediates: true, idempotent: true });
    removeOrphans();
    const older = generationsOf(key);
    const next = (older[0]?.generation ?? 0) + 1;
    const temporary = fileNamed(`${randomUUID()}${TEMPORARY_SUFFIX}`);
    temporary.create();
    try {
      temporary.write(value);
      temporary.moveSync(fileNamed(`${fileNameForKey(key)}.${next}`));
    } catch (error) {
      if (temporary.exists) temporary.delete();
      throw error;
    }
    for (const { name } of older) fileNamed(name).delete();
  },
};
