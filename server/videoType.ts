import { open } from 'node:fs/promises';

/** The type a browser needs to play an uploaded file, read from its "ftyp" box. */
export async function videoType(path: string): Promise<string> {
  const file = await open(path, 'r');
  try {
    const head = Buffer.alloc(12);
    const { bytesRead } = await file.read(head, 0, 12, 0);
    if (bytesRead < 12 || head.toString('latin1', 4, 8) !== 'ftyp') {
      return 'application/octet-stream';
    }
    return head.toString('latin1', 8, 12) === 'qt  ' ? 'video/quicktime' : 'video/mp4';
  } finally {
    await file.close();
  }
}
