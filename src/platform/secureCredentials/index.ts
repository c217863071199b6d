/*
 * Keeps each secret in a file of its own under the storage directory. Reading, writing and
 * deleting build the path through one helper, so they agree on where an entry lives.
 */
import { readFile, rm } from 'node:fs/promises';
import { join } from 'node:path';

import { fileNameForKey, writeFileAtomically } from '../nodeFiles';
import { nodeSettings } from '../nodeSettings';
import type { SecureCredentialsPort } from './types';

export type { SecureCredentialsPort } from './types';

const pathForEntry = (name: string) =>
  join(nodeSettings().storageDirectory, 'credentials', fileNameForKey(name));

// Node has no keychain: each entry is a file that only its owner may read.
export const secureCredentials: SecureCredentialsPort = {
  get: async (name) => {
    try {
      return await readFile(pathForEntry(name), 'utf8');
    } catch (error) {
      // A missing file means an empty entry; other failures, such as denied access, still reject.
      if ((error as NodeJS.ErrnoException).code === 'ENOENT') return undefined;
      throw error;
    }
  },
  set: (name, value) => writeFileAtomically(pathForEntry(name), value, 0o600),
  delete: (name) => rm(pathForEntry(name), { force: true }),
};
