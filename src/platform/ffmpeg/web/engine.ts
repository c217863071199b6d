// FFmpeg compiled to WebAssembly, running in a worker of its own. The library and both cores
// are served by the app's own origin under /ffmpeg/, and every URL is given, so the library never
// falls back on its default of a public CDN.
import type { FFmpeg } from '@ffmpeg/ffmpeg';

export type CoreKind = 'multiThread' | 'singleThread';

export type Engine = {
  readonly ffmpeg: FFmpeg;
  readonly core: CoreKind;
};

type Library = { FFmpeg: new () => FFmpeg };

/** Where the web build puts the library and the cores. */
const FFMPEG_PATH = '/ffmpeg/';

const CORE_FOLDERS: Readonly<Record<CoreKind, string>> = {
  multiThread: 'core-mt',
  singleThread: 'core',
};

const served = (path: string) => new URL(`${FFMPEG_PATH}${path}`, globalThis.location.origin).href;

// The library starts its worker with `new Worker(new URL(..., import.meta.url))`, which the app's
// bundler cannot carry; loaded from where it is served, it finds its worker beside itself. The
// import hides in a function so that no bundler tries to resolve it at build time.
const importServed = new Function('url', 'return import(url)') as (url: string) => Promise<unknown>;

let library: Promise<Library> | undefined;

function loadLibrary(): Promise<Library> {
  const loading = (library ??= importServed(served('ffmpeg/index.js')) as Promise<Library>);
  // A failed load may be a passing one (the page lost its connection); the next use tries again.
  loading.catch(() => {
    if (library === loading) library = undefined;
  });
  return loading;
}

/** The core that this page can run: the multi-thread one needs SharedArrayBuffer. */
export const canRunMultiThread = () =>
  globalThis.crossOriginIsolated === true && typeof SharedArrayBuffer === 'function';

/** A loaded FFmpeg on the given core; fails when the library or the core cannot be loaded. */
export async function startEngine(core: CoreKind): Promise<Engine> {
  const { FFmpeg } = await loadLibrary();
  const ffmpeg = new FFmpeg();
  const folder = CORE_FOLDERS[core];
  try {
    await ffmpeg.load({
      coreURL: served(`${folder}/ffmpeg-core.js`),
      wasmURL: served(`${folder}/ffmpeg-core.wasm`),
      ...(core === 'multiThread' ? { workerURL: served(`${folder}/ffmpeg-core.worker.js`) } : {}),
      // The library's worker with an output device that writes straight to storage.
      classWorkerURL: served('device/worker.js'),
    });
  } catch (error) {
    ffmpeg.terminate();
    throw error;
  }
  return { ffmpeg, core };
}
