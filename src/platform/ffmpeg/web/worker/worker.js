// The FFmpeg library's own worker, with one addition: an output device. Mounting the file system
// type below at a path makes that path a character device whose writes, reads and seeks go
// straight to a file of the Origin Private File System through a sync access handle, which only
// a worker can hold. FFmpeg then writes its output to storage as it goes, rather than into the
// engine's memory (grown by copies) to be read out whole afterwards. Unmounting flushes and
// closes the file. Served as it is, beside the library, so it stays plain JavaScript.
// eslint-disable-next-line import/no-unresolved -- beside the library once served
import '../ffmpeg/worker.js';

/** Must match the adapter's name for it. */
const OUTPUT_DEVICE = 'OUTPUT_DEVICE';

// The library keeps the loaded core to itself; it is caught here as the library makes it.
let core;
let createCore;
Object.defineProperty(self, 'createFFmpegCore', {
  configurable: true,
  get: () => createCore,
  set: (create) => {
    createCore = async (options) => (core = await create(options));
  },
});

const SEEK_CURRENT = 1;
const SEEK_END = 2;
const EINVAL = 28;

// Device numbers of the outputs mounted now; each output has its own.
let nextMajor = 64;
const outputs = new Map();

function deviceOperations(FS, access) {
  return {
    read: (_stream, buffer, offset, length, position) =>
      access.read(buffer.subarray(offset, offset + length), { at: position }),
    write: (_stream, buffer, offset, length, position) =>
      access.write(buffer.subarray(offset, offset + length), { at: position }),
    llseek: (stream, offset, whence) => {
      let position = offset;
      if (whence === SEEK_CURRENT) position += stream.position;
      else if (whence === SEEK_END) position += access.getSize();
      if (position < 0) throw new FS.ErrnoError(EINVAL);
      return position;
    },
  };
}

async function mountOutput({ options, mountPoint }) {
  const { FS } = core;
  const access = await options.file.createSyncAccessHandle();
  try {
    access.truncate(0);
    const device = FS.makedev(nextMajor++, 0);
    FS.registerDevice(device, deviceOperations(FS, access));
    const node = FS.mkdev(mountPoint, 0o666, device);
    // A device has no size of its own; FFmpeg asks for the file's when it measures its output.
    const { getattr } = node.node_ops;
    node.node_ops = {
      ...node.node_ops,
      getattr: (at) => ({ ...getattr(at), size: access.getSize() }),
    };
  } catch (error) {
    access.close();
    throw error;
  }
  outputs.set(mountPoint, access);
  return true;
}

function unmountOutput(mountPoint) {
  const access = outputs.get(mountPoint);
  outputs.delete(mountPoint);
  try {
    access.flush();
  } finally {
    access.close();
    core.FS.unlink(mountPoint);
  }
  return true;
}

const libraryHandler = self.onmessage;

self.onmessage = async (event) => {
  const { id, type, data } = event.data;
  const isMount = type === 'MOUNT' && data.fsType === OUTPUT_DEVICE;
  const isUnmount = type === 'UNMOUNT' && outputs.has(data.mountPoint);
  if (!isMount && !isUnmount) return libraryHandler(event);
  try {
    const answer = isMount ? await mountOutput(data) : unmountOutput(data.mountPoint);
    self.postMessage({ id, type, data: answer });
  } catch (error) {
    self.postMessage({ id, type: 'ERROR', data: String(error) });
  }
};
