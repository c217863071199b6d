import { randomUUID } from 'node:crypto';
import { mkdir, open, rename, rm } from 'node:fs/promises';
import { dirname } from 'node:path';

/**
 * Writes a file so that a crash leaves either the old content or the new, never a mix: the
 * content goes to a temporary file, is synced to disk, and replaces the old file by rename.
 */
export async function writeFileAtomically(path: string, content: string, mode = 0o644) {
  await mkdir(dirname(path), { recursive: true });
  const temporary = `${path}.${randomUUID()}.tmp`;
  const handle = await open(temporary, 'w', mode);
  try {
    await handle.writeFile(content, 'utf8');
    await handle.sync();
  } finally {
    await handle.close();
  }
  try {
    await rename(temporary, path);
  } catch (error) {
    await rm(temporary, { force: true });
    throw error;
  }
}

/** A file name for any key text: nothing in the key can reach another folder. */
export function fileNameForKey(key: string): string {
  return encodeURIComponent(key).replace(/\./g, '%2E');
}
