/*
 * Carries out the files port with Node's own file functions, whose rejections reach the caller
 * unchanged, except that the two yes-or-no questions turn a failed `stat` into false.
 */
import { mkdir, readdir, rm, stat, writeFile } from 'node:fs/promises';
import { basename } from 'node:path';

import { nodeSettings } from '../nodeSettings';
import type { FileDetails, FilesPort } from './types';

export type { FileDetails, FilesPort } from './types';

async function getInfo(path: string): Promise<FileDetails> {
  const status = await stat(path);
  return {
    filename: basename(path),
    path,
    size: status.size,
    lastModified: status.mtimeMs,
    isDirectory: status.isDirectory(),
  };
}

export const files: FilesPort = {
  documentDirectory: () => nodeSettings().documentDirectory,
  readDirectory: (path) => readdir(path),
  getInfo,
  exists: (path) =>
    stat(path).then(
      () => true,
      () => false,
    ),
  isDirectory: (path) =>
    stat(path).then(
      (status) => status.isDirectory(),
      () => false,
    ),
  // Without `recursive` or `force`, `rm` rejects for a folder and for a missing entry.
  deleteFile: (path) => rm(path),
  makeDirectory: async (path) => {
    // With `recursive`, an existing directory is no error.
    await mkdir(path, { recursive: true });
  },
  writeTextFile: (path, content) => writeFile(path, content, 'utf8'),
};
