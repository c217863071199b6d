import { Paths } from 'expo-file-system';

// The app's paths are plain file-system paths, as FFmpeg's argument list and the camera's output
// take them; expo-file-system speaks file:// addresses. Only these two turn one into the other.

const FILE_SCHEME = 'file://';

/** The file:// address of an absolute path, each component escaped. */
export function uriOfPath(path: string): string {
  if (path.startsWith(FILE_SCHEME)) return path;
  return FILE_SCHEME + path.split('/').map(encodeURIComponent).join('/');
}

/** The plain path of a file:// address. */
export function pathOfUri(uri: string): string {
  if (!uri.startsWith(FILE_SCHEME)) return uri;
  return decodeURIComponent(uri.slice(FILE_SCHEME.length));
}

/** The app's private document directory as a plain path ending in "/". */
export function documentDirectoryPath(): string {
  const path = pathOfUri(Paths.document.uri);
  return path.endsWith('/') ? path : `${path}/`;
}
