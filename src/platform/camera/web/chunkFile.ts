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
  write({ buffer }) {
    const bytes = new Uint8Array(buffer);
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
onmessage = async ({ data }) => {
  try {
    await handlers[data.type](data);
    postMessage({ id: data.id, size: offset });
  } catch (error) {
    postMessage({ id: data.id, error: { name: error.name, message: error.message } });
  }
};
`;

type Reply = { id: number; size?: number; error?: CameraError };

export class ChunkFileError extends Error {
  constructor(readonly failure: CameraError) {
    super(failure.message);
    this.name = failure.name;
  }
}

/** A file written chunk by chunk, in order, each chunk on disk before the next is taken. */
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
  const ask = (message: Record<string, unknown>, transfer: Transferable[] = []) =>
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
      worker.postMessage({ ...message, id }, transfer);
    });

  try {
    await ask({ type: 'open', path });
  } catch (error) {
    worker.terminate();
    throw error;
  }
  // One after another: a chunk is written only once the one before it is on disk.
  let queue = Promise.resolve();
  let isClosed = false;
  return {
    append(chunk) {
      const writing = queue.then(async () => {
        const buffer = await chunk.arrayBuffer();
        await ask({ type: 'write', buffer }, [buffer]);
      });
      queue = writing.catch(() => undefined);
      return writing;
    },
    async close() {
      if (isClosed) return;
      isClosed = true;
      await queue;
      try {
        await ask({ type: 'close' });
      } finally {
        worker.terminate();
      }
    },
    size: () => written,
  };
}
