// Files that a transcode writes before its output is whole: in a folder of the origin's storage
// beside the document directory, so that nothing listing the app's files sees a half-written one.
// A finished output moves into place in one step; a failed one is removed.
import { DOCUMENT_DIRECTORY } from '../../files/index.web';

const WORK_FOLDER_NAME = 'transcoding';

let nextName = 1;

// Chromium, Firefox and Safari move a file of the origin's storage; the DOM types lack it yet.
type MovableFile = FileSystemFileHandle & {
  move(folder: FileSystemDirectoryHandle, name: string): Promise<void>;
};

async function workFolder(): Promise<FileSystemDirectoryHandle> {
  const root = await navigator.storage.getDirectory();
  return root.getDirectoryHandle(WORK_FOLDER_NAME, { create: true });
}

/** A new, empty file of the work folder, its name ending as `name` does so its format shows. */
export async function createWorkFile(name: string): Promise<FileSystemFileHandle> {
  const folder = await workFolder();
  return folder.getFileHandle(`${Date.now()}-${nextName++}-${name}`, { create: true });
}

export async function removeWorkFile(file: FileSystemFileHandle): Promise<void> {
  await (await workFolder()).removeEntry(file.name).catch(() => undefined);
}

/**
 * Removes what earlier runs left behind, such as the files of a run whose page was closed. Files
 * still open elsewhere stay.
 */
export async function clearWorkFolder(): Promise<void> {
  const folder = await workFolder();
  for await (const name of folder.keys()) await folder.removeEntry(name).catch(() => undefined);
}

/** Moves a work file to a stored path, replacing what is there; its folder must exist. */
export async function moveToStored(file: FileSystemFileHandle, path: string): Promise<void> {
  if (!path.startsWith(DOCUMENT_DIRECTORY)) throw new Error(`Not a stored path: ${path}`);
  const names = path.slice(DOCUMENT_DIRECTORY.length).split('/');
  const name = names.pop() ?? '';
  if ([...names, name].some((part) => part === '' || part === '.' || part === '..')) {
    throw new Error(`Not a stored path: ${path}`);
  }
  let folder = await (await navigator.storage.getDirectory()).getDirectoryHandle('documents');
  for (const part of names) folder = await folder.getDirectoryHandle(part);
  await folder.removeEntry(name).catch(() => undefined);
  await (file as MovableFile).move(folder, name);
}
