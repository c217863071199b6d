/*
 * Keeps each value as a UTF-8 file in the keyValue folder of the Node storage directory, whose
 * path is worked out afresh on each call.
 */
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';

import { fileNameForKey, writeFileAtomically } from '../nodeFiles';
import { nodeSettings } from '../nodeSettings';
import type { KeyValuePort } from './types';

export type { KeyValuePort } from './types';

const pathForKey = (key: string) =>
  join(nodeSettings().storageDirectory, 'keyValue', fileNameForKey(key));

// A file per key, replaced whole on every write.
export const keyValue: KeyValuePort = {
  get: async (key) => {
    try {
      // The await keeps a failed read inside this try; a bare return would skip the catch.
      return await readFile(pathForKey(key), 'utf8');
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code === 'ENOENT') return undefined;
      throw error;
    }
  },
  set: (key, value) => writeFileAtomically(pathForKey(key), value),
};
