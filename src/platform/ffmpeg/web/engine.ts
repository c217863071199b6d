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

/** The event that /ffmpeg/library.js sends with the library once it has loaded. */
const LIBRARY_EVENT = 'ffmpeglibrary';

let library: Promise<Library> | undefined;
let loadCount = 0;

// The library starts its worker with `new Worker(new URL(..., import.meta.url))`, which the app's
// bundler cannot carry; loaded from where it is served, it finds its worker beside itself. The
// page runs no code made from text, so the module comes in by a script element of its own.
function importServedLibrary(): Promise<Library> {
  return new Promise((resolve, reject) => {
    const script = document.createElement('script');
    const onLibrary = (event: Event) => resolve((event as CustomEvent<Library>).detail);
    const finish = () => {
      globalThis.removeEventListener(LIBRARY_EVENT, onLibrary);
      script.remove();
    };
    globalThis.addEventListener(LIBRARY_EVENT, onLibrary);
    script.type = 'module';
    // A module that failed to load is remembered by its address, so a new try asks anew.
    loadCount += 1;
    script.src = `${served('library.js')}?load=${loadCount}`;
    script.onload = () => {
      finish();
      reject(new Error('The FFmpeg library loaded without handing itself over'));
    };
    script.onerror = () => {
      finish();
      reject(new Error('The FFmpeg library could not be loaded'));
    };
    document.head.append(script);
  });
}

function loadLibrary(): Promise<Library> {
  const loading = (library ??= importServedLibrary());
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
