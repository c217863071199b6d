import { randomUUID } from 'node:crypto';
import { link, open, readFile, rm } from 'node:fs/promises';
import { join } from 'node:path';

import { randomToken } from './tokens';

const SECRET_FILE = 'signing-secret';

function codeOf(error: unknown): string | undefined {
  return (error as NodeJS.ErrnoException).code;
}

async function readSecret(file: string): Promise<string | undefined> {
  let text: string;
  try {
    text = await readFile(file, 'utf8');
  } catch (error) {
    if (codeOf(error) === 'ENOENT') return undefined;
    throw error;
  }
  const secret = text.trim();
  // Tokens signed with an empty secret would be forgeable by anyone, and every check would fail.
  if (secret === '') {
    throw new Error(
      `The signing secret in ${file} is empty: delete the file, and the next start makes a new one.`,
    );
  }
  return secret;
}

/**
 * Writes the secret to a file of its own, on disk, then links it into place: the name appears
 * only with the whole secret behind it, and a start that links first wins.
 */
async function writeOnce(file: string, secret: string): Promise<boolean> {
  const temporary = `${file}.${randomUUID()}.tmp`;
  try {
    const handle = await open(temporary, 'wx', 0o600);
    try {
      await handle.writeFile(secret);
      await handle.sync();
    } finally {
      await handle.close();
    }
    await link(temporary, file);
    return true;
  } catch (error) {
    if (codeOf(error) === 'EEXIST') return false;
    throw error;
  } finally {
    await rm(temporary, { force: true });
  }
}

/** The secret that signs sign-in tokens: made at first start and kept, so tokens outlive a restart. */
export async function loadSigningSecret(dataDir: string): Promise<string> {
  const file = join(dataDir, SECRET_FILE);
  const kept = await readSecret(file);
  if (kept !== undefined) return kept;
  const secret = randomToken(48);
  if (await writeOnce(file, secret)) return secret;
  // Another start in the same folder made it first.
  return loadSigningSecret(dataDir);
}
