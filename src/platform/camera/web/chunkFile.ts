// A recording's bytes go to storage as they arrive, through a worker that holds the file's
// synchronous access handle: it writes in place, so each chunk is on disk once written and a tab
// closed mid-recording leaves what was recorded so far. (A writable stream would keep everything
// in a side file until it is closed, and reopening one for each chunk copies the whole file.)

import type { CameraError } from '../types';

// The worker's own code, kept free of imports so that it can start from a Blob address without
// a bundler's help. A path's segments name the handles from the origin's root down, the layout
// the files port keeps.
const WORKER_SOURCE = `
let handle;
let offset = 0;
const handlers = {
  async open({ path }) {
    const names = path.split('/').filter((name) => name !== '');
    const fileName = names.pop();
    let directory = await navigator.storage.getDirectory();
    for (const name of names) directory = await directory.getDirectoryHandle(name);
    const file = await directory.getFileHandle(fileName, { create: true });
    handle = await file.createSyncAccessHandle();
    handle.truncate(0);
    offset = 0;
  },
  async write({ chunk }) {
    const bytes = new Uint8Array(await chunk.arrayBuffer());
    const written = handle.write(bytes, { at: offset });
    offset += written;
    handle.flush();
    // Past the storage quota the browser may say a write succeeded that left nothing on disk,
    // so the file's own size is what tells a full disk.
    if (written < bytes.length || handle.getSize() < offset) {
      offset = handle.getSize();
      throw new DOMException('The disk is full.', 'QuotaExceededError');
    }
  },
  close() {
    if (!handle) return;
    handle.flush();
    handle.close();
    handle = undefined;
  },
};
// Messages are taken one after another in the order they came, each on disk before the next.
let line = Promise.resolve();
onmessage = ({ data }) => {
  line = line.then(async () => {
    try {
      await handlers[data.type](data);
      postMessage({ id: data.id, size: offset });
    } catch (error) {
      postMessage({ id: data.id, error: { name: error.name, message: error.message } });
    }
  });
};
`;

type Reply = { id: number; size?: number; error?: CameraError };

export class ChunkFileError extends Error {
  constructor(readonly failure: CameraError) {
    super(failure.message);
    this.name = failure.name;
  }
}

/** A file written chunk by chunk, in order, each chunk on disk before the next is written. */
export type ChunkFile = {
  append(chunk: Blob): Promise<void>;
  /** Completes once every chunk given before it is written and the file is closed. */
  close(): Promise<void>;
  /** Bytes on disk so far. */
  size(): number;
};

export async function openChunkFile(path: string): Promise<ChunkFile> {
  const source = URL.createObjectURL(new Blob([WORKER_SOURCE], { type: 'text/javascript' }));
  const worker = new Worker(source);
  URL.revokeObjectURL(source);
  const waiting = new Map<number, (reply: Reply) => void>();
  let nextId = 0;
  let written = 0;
  worker.onmessage = ({ data }: MessageEvent<Reply>) => {
    waiting.get(data.id)?.(data);
    waiting.delete(data.id);
  };
  const ask = (message: Record<string, unknown>) =>
    new Promise<void>((resolve, reject) => {
      const id = nextId++;
      waiting.set(id, (reply) => {
        if (reply.error) {
          reject(new ChunkFileError(reply.error));
        } else {
          written = reply.size ?? written;
          resolve();
        }
      });
      worker.postMessage({ ...message, id });
    });

  try {
    await ask({ type: 'open', path });
  } catch (error) {
    worker.terminate();
    throw error;
  }
  // Each chunk goes to the worker the moment it comes, so that a page going away leaves as
  // little as it can in its own hands; the worker writes them in order.
  let isClosed = false;
  return {
    append: (chunk) => ask({ type: 'write', chunk }),
    async close() {
      if (isClosed) return;
      isClosed = true;
      try {
        await ask({ type: 'close' });
      } finally {
        worker.terminate();
      }
    },
    size: () => written,
  };
}
