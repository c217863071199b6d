import {
  DOCUMENT_DIRECTORY,
  listDirectory,
  makeDirectoryAt,
  removeFileAt,
  statusOf,
  writeFileAt,
} from './web/opfs';
import type { FileDetails, FilesPort } from './types';

export type { FileDetails, FilesPort } from './types';

// For the other web adapters, which reach the stored file itself: the upload sends it as the
// request body, FFmpeg mounts it and stores its output, the video player plays it.
export { DOCUMENT_DIRECTORY, fileForPath, writeFileAt } from './web/opfs';

async function getInfo(path: string): Promise<FileDetails> {
  const { name, file, isDirectory } = await statusOf(path);
  // A directory of this file system has no size and no time of change of its own.
  return {
    filename: name,
    path,
    size: file?.size ?? 0,
    lastModified: file?.lastModified ?? 0,
    isDirectory,
  };
}

// Only a missing entry answers no: a path outside the document directory is the caller's fault.
function isMissing(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  return code === 'ENOENT' || code === 'ENOTDIR';
}

export const files: FilesPort = {
  documentDirectory: () => DOCUMENT_DIRECTORY,
  readDirectory: listDirectory,
  getInfo,
  exists: (path) =>
    statusOf(path).then(
      () => true,
      (error: unknown) => (isMissing(error) ? false : Promise.reject(error)),
    ),
  isDirectory: (path) =>
    statusOf(path).then(
      (status) => status.isDirectory,
      (error: unknown) => (isMissing(error) ? false : Promise.reject(error)),
    ),
  deleteFile: removeFileAt,
  makeDirectory: makeDirectoryAt,
  writeTextFile: (path, content) => writeFileAt(path, content),
};
