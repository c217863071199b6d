/*
 * Carries out the files port through expo-file-system, turning each plain path into an address
 * just before the library sees it. Most operations first ask what kind of entry is at the path,
 * then go ahead, answer, or throw an error carrying the code Node would use. Nothing is cached, so
 * each call looks at the storage afresh.
 */
import { Directory, File, Paths } from 'expo-file-system';

import { documentDirectoryPath, uriOfPath } from './native/paths';
import type { FileDetails, FilesPort } from './types';

export type { FileDetails, FilesPort } from './types';

/**
 * Trailing slashes go first, so `/a/Video/` gives `Video` rather than an empty name.
 */
const nameOf = (path: string) => path.replace(/\/+$/, '').split('/').pop() ?? '';

// The library answers a missing entry with an empty record; the port's callers expect the
// failure that Node gives.
function missing(operation: string, path: string): Error {
  return Object.assign(new Error(`ENOENT: no such file or directory, ${operation} '${path}'`), {
    code: 'ENOENT',
  });
}

/**
 * Undefined means that nothing is there, which lets callers test for a missing entry with `!kind`.
 */
function kindOf(path: string): 'file' | 'directory' | undefined {
  const { exists, isDirectory } = Paths.info(uriOfPath(path));
  if (!exists) return undefined;
  return isDirectory ? 'directory' : 'file';
}

async function getInfo(path: string): Promise<FileDetails> {
  const kind = kindOf(path);
  if (!kind) throw missing('stat', path);
  if (kind === 'directory') {
    const info = new Directory(uriOfPath(path)).info();
    return {
      filename: nameOf(path),
      path,
      size: info.size ?? 0,
      lastModified: info.modificationTime ?? 0,
      isDirectory: true,
    };
  }
  const info = new File(uriOfPath(path)).info();
  return {
    filename: nameOf(path),
    path,
    size: info.size ?? 0,
    lastModified: info.modificationTime ?? 0,
    isDirectory: false,
  };
}

export const files: FilesPort = {
  documentDirectory: documentDirectoryPath,
  readDirectory: async (path) => {
    // A file at this path is refused with ENOENT too, not only a missing entry.
    if (kindOf(path) !== 'directory') throw missing('scandir', path);
    return new Directory(uriOfPath(path)).list().map((entry) => entry.name);
  },
  getInfo,
  exists: async (path) => kindOf(path) !== undefined,
  isDirectory: async (path) => kindOf(path) === 'directory',
  deleteFile: async (path) => {
    const kind = kindOf(path);
    if (!kind) throw missing('rm', path);
    // As Node's rm without `recursive`: a recording is a file, and a folder is never removed
    // by mistake with everything in it.
    if (kind === 'directory') {
      throw Object.assign(new Error(`EISDIR: is a directory, rm '${path}'`), { code: 'EISDIR' });
    }
    new File(uriOfPath(path)).delete();
  },
  makeDirectory: async (path) => {
    // An existing folder is left as it is; otherwise `intermediates` makes the missing parents as
    // well.
    if (kindOf(path) === 'directory') return;
    new Directory(uriOfPath(path)).create({ intermediates: true, idempotent: true });
  },
  writeTextFile: async (path, content) => {
    const file = new File(uriOfPath(path));
    // Only a missing file is created; an existing one goes straight to the write, which replaces
    // its content.
    if (!file.exists) file.create();
    file.write(content);
  },
};
