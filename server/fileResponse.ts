import { createReadStream } from 'node:fs';
import { stat } from 'node:fs/promises';
import { Readable } from 'node:stream';

type ByteRange = { start: number; end: number };

/**
 * Reads a single "bytes=" range against a size. Gives undefined when there is none to honour
 * (several ranges are answered whole), or "unsatisfiable".
 */
export function parseRange(
  header: string | undefined,
  size: number,
): ByteRange | 'unsatisfiable' | undefined {
  const match = header?.trim().match(/^bytes=(\d*)-(\d*)$/);
  if (!match) return undefined;
  const [, first = '', last = ''] = match;
  if (first === '' && last === '') return undefined;
  if (first === '') {
    const suffix = Number(last);
    if (suffix === 0 || size === 0) return 'unsatisfiable';
    return { start: Math.max(0, size - suffix), end: size - 1 };
  }
  const start = Number(first);
  const end = last === '' ? size - 1 : Math.min(Number(last), size - 1);
  if (start >= size || end < start) return 'unsatisfiable';
  return { start, end };
}

function body(path: string, range?: ByteRange): ReadableStream {
  return Readable.toWeb(createReadStream(path, range)) as ReadableStream;
}

/** Streams a file from disk, honouring a byte range so that a video element can seek. */
export async function fileResponse(
  path: string,
  contentType: string,
  rangeHeader: string | undefined,
  headers: Record<string, string> = {},
): Promise<Response> {
  const { size } = await stat(path);
  const common = { 'Content-Type': contentType, 'Accept-Ranges': 'bytes', ...headers };
  const range = parseRange(rangeHeader, size);
  if (range === 'unsatisfiable') {
    return new Response(null, {
      status: 416,
      headers: { ...common, 'Content-Range': `bytes */${size}` },
    });
  }
  if (!range) {
    return new Response(body(path), {
      headers: { ...common, 'Content-Length': String(size) },
    });
  }
  return new Response(body(path, range), {
    status: 206,
    headers: {
      ...common,
      'Content-Length': String(range.end - range.start + 1),
      'Content-Range': `bytes ${range.start}-${range.end}/${size}`,
    },
  });
}
