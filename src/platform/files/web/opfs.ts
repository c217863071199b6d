// The app's files live in the Origin Private File System. Its paths are the app's own full paths,
// rooted at the document directory; every segment after it names one handle on the way down from
// a "documents" directory of the origin's root. The errors carry the codes and the wording of
// Node's file system, so the callers see one kind of failure on every target.

export const DOCUMENT_DIRECTORY = '/documents/';

const DOCUMENTS_NAME = 'documents';

type FileErrorCode = 'ENOENT' | 'ENOTDIR' | 'EISDIR' | 'EINVAL';

const DESCRIPTIONS: Readonly<Record<FileErrorCode, string>> = {
  ENOENT: 'no such file or directory',
  ENOTDIR: 'not a directory',
  EISDIR: 'illegal operation on a directory',
  EINVAL: 'invalid argument',
};

export type FileError = Error & { code: FileErrorCode; path: string };

function fileError(code: FileErrorCode, path: string, cause?: unknown): FileError {
  const error = new Error(`${code}: ${DESCRIPTIONS[code]}, '${path}'`, { cause });
  return Object.assign(error, { code, path });
}

/**
 * The names below the document directory that a path goes through, in order. Fails for a path
 * outside it and for "." or "..", which could otherwise reach another part of the origin's storage.
 */
export function namesOf(path: string): string[] {
  const isInside = path === DOCUMENT_DIRECTORY.slice(0, -1) || path.startsWith(DOCUMENT_DIRECTORY);
  const names = isInside ? path.slice(DOCUMENT_DIRECTORY.length).split('/') : [];
  if (!isInside || names.some((name) => name === '.' || name === '..')) {
    throw Object.assign(
      new Error(
        `EINVAL: not a path inside the document directory ${DOCUMENT_DIRECTORY}, '${path}'`,
      ),
      { code: 'EINVAL', path },
    );
  }
  return names.filter((name) => name !== '');
}

const isDomError = (error: unknown, name: string) =>
  error instanceof DOMException && error.name === name;

async function documents(): Promise<FileSystemDirectoryHandle> {
  const root = await navigator.storage.getDirectory();
  // The document directory always exists on a phone; here it comes with the first use.
  return root.getDirectoryHandle(DOCUMENTS_NAME, { create: true });
}

async function directoryAt(
  path: string,
  names: readonly string[],
  shouldCreate = false,
): Promise<FileSystemDirectoryHandle> {
  let directory = await documents();
  for (const name of names) {
    try {
      directory = await directory.getDirectoryHandle(name, { create: shouldCreate });
    } catch (error) {
      if (isDomError(error, 'NotFoundError')) throw fileError('ENOENT', path, error);
      if (isDomError(error, 'TypeMismatchError')) throw fileError('ENOTDIR', path, error);
      throw error;
    }
  }
  return directory;
}

type Entry = {
  handle: FileSystemFileHandle | FileSystemDirectoryHandle;
  /** The directory that holds it; none for the document directory itself. */
  parent?: FileSystemDirectoryHandle;
  name: string;
};

async function entryAt(path: string): Promise<Entry> {
  const names = namesOf(path);
  const name = names.at(-1);
  if (name === undefined) return { handle: await documents(), name: DOCUMENTS_NAME };
  const parent = await directoryAt(path, names.slice(0, -1));
  try {
    return { handle: await parent.getFileHandle(name), parent, name };
  } catch (error) {
    if (isDomError(error, 'NotFoundError')) throw fileError('ENOENT', path, error);
    if (!isDomError(error, 'TypeMismatchError')) throw error;
  }
  return { handle: await parent.getDirectoryHandle(name), parent, name };
}

/** The kind, name and, for a file, the stored file of an entry. */
export async function statusOf(
  path: string,
): Promise<{ name: string; file?: File; isDirectory: boolean }> {
  const { handle, name } = await entryAt(path);
  return handle.kind === 'file'
    ? { name, file: await handle.getFile(), isDirectory: false }
    : { name, isDirectory: true };
}

/** The stored file at a path, which reads from storage as it is read, not from a copy. */
export async function fileForPath(path: string): Promise<File> {
  const { file } = await statusOf(path);
  if (!file) throw fileError('EISDIR', path);
  return file;
}

export async function listDirectory(path: string): Promise<string[]> {
  const directory = await directoryAt(path, namesOf(path));
  const names: string[] = [];
  for await (const name of directory.keys()) names.push(name);
  return names;
}

/** Makes the directory and any missing parents. */
export async function makeDirectoryAt(path: string): Promise<void> {
  await directoryAt(path, namesOf(path), true);
}

/** Replaces the file's content, making the file but not its directory. */
export async function writeFileAt(path: string, data: Blob | BufferSource | string): Promise<void> {
  const names = namesOf(path);
  const name = names.at(-1);
  if (name === undefined) throw fileError('EISDIR', path);
  const parent = await directoryAt(path, names.slice(0, -1));
  let handle: FileSystemFileHandle;
  try {
    handle = await parent.getFileHandle(name, { create: true });
  } catch (error) {
    if (isDomError(error, 'TypeMismatchError')) throw fileError('EISDIR', path, error);
    throw error;
  }
  // The new content replaces the old one only when the stream closes; an abort leaves the old.
  const stream = await handle.createWritable();
  try {
    await stream.write(data);
    await stream.close();
  } catch (error) {
    await stream.abort().catch(() => undefined);
    throw error;
  }
}

/** Deletes a file; a directory is not a file and stays. */
export async function removeFileAt(path: string): Promise<void> {
  const { handle, parent, name } = await entryAt(path);
  if (handle.kind === 'directory' || !parent) throw fileError('EISDIR', path);
  try {
    await parent.removeEntry(name);
  } catch (error) {
    if (isDomError(error, 'NotFoundError')) throw fileError('ENOENT', path, error);
    throw error;
  }
}
