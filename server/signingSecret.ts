import { readFile, writeFile } from 'node:fs/promises';
import { join } from 'node:path';

import { randomToken } from './tokens';

const SECRET_FILE = 'signing-secret';

function isMissing(error: unknown): boolean {
  return (error as NodeJS.ErrnoException).code === 'ENOENT';
}

/** The secret that signs sign-in tokens: made at first start and kept, so tokens outlive a restart. */
export async function loadSigningSecret(dataDir: string): Promise<string> {
  const file = join(dataDir, SECRET_FILE);
  try {
    return (await readFile(file, 'utf8')).trim();
  } catch (error) {
    if (!isMissing(error)) throw error;
  }
  const secret = randomToken(48);
  try {
    await writeFile(file, secret, { mode: 0o600, flag: 'wx' });
    return secret;
  } catch (error) {
    // Another start in the same folder made it first.
    if ((error as NodeJS.ErrnoException).code === 'EEXIST') return loadSigningSecret(dataDir);
    throw error;
  }
}
