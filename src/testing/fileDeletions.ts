import { access } from 'node:fs/promises';
import { basename } from 'node:path';

import { pathForVideo, type Consultation } from '../core/model';
import { decodeSnapshot, SNAPSHOT_KEY } from '../core/store';
import type { WaitForSave } from '../pipeline';
import { files } from '../platform/files';
import { keyValue } from '../platform/keyValue';
import { writeVideo } from './serviceHarness';
import { createDeferred } from './runtimeHarness';

// Straight to the file system, so that the tests' own look does not count as a deletion.
export const exists = (name: string) =>
  access(pathForVideo(name)).then(
    () => true,
    () => false,
  );

export async function savedRecord(guid: string): Promise<Consultation | undefined> {
  const saved = decodeSnapshot(await keyValue.get(SNAPSHOT_KEY));
  return saved?.consultations?.byId?.[guid];
}

/** The names of the files that deletions were asked for, in order. */
export function watchDeletions(): string[] {
  const asked: string[] = [];
  const check = files.exists;
  jest.spyOn(files, 'exists').mockImplementation((path) => {
    asked.push(basename(path));
    return check(path);
  });
  return asked;
}

/** The saved record of each deleted file, read when the file is deleted. */
export function watchSavedAtDeletion(guid: string): (Consultation | undefined)[] {
  const seen: (Consultation | undefined)[] = [];
  const remove = files.deleteFile;
  jest.spyOn(files, 'deleteFile').mockImplementation(async (path) => {
    seen.push(await savedRecord(guid));
    return remove(path);
  });
  return seen;
}

/** A gate that the first waits for save stop at until it is opened. */
export function saveGate(): { waitForSave: WaitForSave; open(): void } {
  const gate = createDeferred();
  return { waitForSave: () => gate.promise, open: () => gate.resolve() };
}

export async function withFiles(names: string[]): Promise<void> {
  for (const name of names) await writeVideo(name, `${name} bytes`);
}
