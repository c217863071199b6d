// A page that carries the app's web adapters, for browser tests and benches that drive them
// directly: the named modules are bundled as Metro would resolve them for the web (the .web file
// first) and put on `window`, and the page's own origin serves the FFmpeg library and cores under
// /ffmpeg/, the same layout as the web build.
import { build } from 'esbuild';
import { createReadStream } from 'node:fs';
import { stat } from 'node:fs/promises';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { Page } from '@playwright/test';
import { extname, join, normalize, resolve, sep } from 'node:path';

const ROOT = resolve(__dirname, '..', '..');

const FFMPEG_FOLDERS: Readonly<Record<string, string>> = {
  ffmpeg: 'node_modules/@ffmpeg/ffmpeg/dist/esm',
  core: 'node_modules/@ffmpeg/core/dist/esm',
  'core-mt': 'node_modules/@ffmpeg/core-mt/dist/esm',
  device: 'src/platform/ffmpeg/web/worker',
};
// Served as /ffmpeg/library.js, as the web build does.
const FFMPEG_LIBRARY_LOADER = 'src/platform/ffmpeg/web/served/library.js';

const CONTENT_TYPES: Readonly<Record<string, string>> = {
  '.js': 'text/javascript',
  '.mjs': 'text/javascript',
  '.wasm': 'application/wasm',
  '.html': 'text/html; charset=utf-8',
};

// What a page needs for SharedArrayBuffer, and so for the multi-thread FFmpeg core.
const ISOLATION_HEADERS: Readonly<Record<string, string>> = {
  'Cross-Origin-Opener-Policy': 'same-origin',
  'Cross-Origin-Embedder-Policy': 'require-corp',
};

/** The web adapters and the stored-file helpers they share, as the tests find them on window. */
export const WEB_ADAPTERS = {
  files: 'src/platform/files',
  http: 'src/platform/http',
  ffmpeg: 'src/platform/ffmpeg',
  opfs: 'src/platform/files/web/opfs',
};

export type WebAdapters = {
  files: typeof import('../../src/platform/files/index.web');
  http: typeof import('../../src/platform/http/index.web');
  ffmpeg: typeof import('../../src/platform/ffmpeg/index.web');
  opfs: typeof import('../../src/platform/files/web/opfs');
};

export type AdapterPageOptions = {
  /**
   * Global name to module path from the project's root (a folder resolves to its index file);
   * each module's exports go on window under its name. The web adapters when not given.
   */
  modules?: Readonly<Record<string, string>>;
  /** Sends the headers that isolate the page; without them the page has no SharedArrayBuffer. */
  isCrossOriginIsolated?: boolean;
  /** URL path to local file, served as it is: clips for the page to fetch. */
  files?: Readonly<Record<string, string>>;
  /** Further routes on the page's origin; gives true when it has taken the request. */
  onRequest?: (request: IncomingMessage, response: ServerResponse) => boolean;
};

export type AdapterPage = {
  /** The page, such as "http://127.0.0.1:41234/". */
  url: string;
  origin: string;
  /** The path of every request received, oldest first. */
  readonly requestedPaths: readonly string[];
  /** Opens the page and waits until its modules are on window. */
  open(page: Page): Promise<void>;
  close(): Promise<void>;
};

async function bundle(modules: Readonly<Record<string, string>>): Promise<string> {
  const names = Object.keys(modules);
  const contents = [
    ...names.map((name, index) => {
      const path = modules[name] ?? '';
      const source = path.startsWith('/') || path.startsWith('.') ? path : `./${path}`;
      return `import * as m${index} from ${JSON.stringify(source)};`;
    }),
    ...names.map((name, index) => `globalThis[${JSON.stringify(name)}] = m${index};`),
  ].join('\n');
  const result = await build({
    stdin: { contents, resolveDir: ROOT, loader: 'ts', sourcefile: 'adapterPage.ts' },
    bundle: true,
    write: false,
    format: 'esm',
    platform: 'browser',
    target: 'chrome120',
    resolveExtensions: ['.web.ts', '.web.tsx', '.ts', '.tsx', '.web.js', '.js', '.mjs', '.json'],
    sourcemap: 'inline',
    logLevel: 'silent',
  });
  const [output] = result.outputFiles;
  if (!output) throw new Error('esbuild gave no output');
  return output.text;
}

const PAGE = `<!doctype html>
<html><head><meta charset="utf-8"><title>Adapters</title></head>
<body><script type="module" src="/adapters.js"></script></body></html>`;

// The folder's file for a URL path, or nothing for a path that climbs out of it.
function fileInside(folder: string, relative: string): string | undefined {
  let path: string;
  try {
    path = normalize(join(folder, decodeURIComponent(relative)));
  } catch {
    return undefined;
  }
  return path.startsWith(folder + sep) ? path : undefined;
}

async function sendFile(response: ServerResponse, path: string | undefined): Promise<void> {
  const status = path ? await stat(path).catch(() => undefined) : undefined;
  if (!path || !status?.isFile()) {
    response.writeHead(404).end();
    return;
  }
  response.writeHead(200, {
    'Content-Type': CONTENT_TYPES[extname(path)] ?? 'application/octet-stream',
    'Content-Length': String(status.size),
  });
  createReadStream(path).pipe(response);
}

export async function startAdapterPage(options: AdapterPageOptions = {}): Promise<AdapterPage> {
  const script = await bundle(options.modules ?? WEB_ADAPTERS);
  const headers = options.isCrossOriginIsolated === false ? {} : ISOLATION_HEADERS;
  const served = new Map(
    Object.entries(options.files ?? {}).map(([urlPath, path]) => [urlPath, resolve(path)]),
  );

  const requestedPaths: string[] = [];
  const server = createServer((request, response) => {
    const path = new URL(request.url ?? '/', 'http://page').pathname;
    requestedPaths.push(path);
    for (const [name, value] of Object.entries(headers)) response.setHeader(name, value);
    if (options.onRequest?.(request, response)) return;
    if (request.method !== 'GET' && request.method !== 'HEAD') {
      response.writeHead(405).end();
    } else if (path === '/') {
      response.writeHead(200, { 'Content-Type': CONTENT_TYPES['.html'] }).end(PAGE);
    } else if (path === '/adapters.js') {
      response.writeHead(200, { 'Content-Type': CONTENT_TYPES['.js'] }).end(script);
    } else if (served.has(path)) {
      void sendFile(response, served.get(path));
    } else if (path === '/ffmpeg/library.js') {
      void sendFile(response, join(ROOT, FFMPEG_LIBRARY_LOADER));
    } else {
      const [, top, folder, rest] = path.split(/^\/([^/]+)\/([^/]+)\/(.+)$/);
      const base = top === 'ffmpeg' && folder ? FFMPEG_FOLDERS[folder] : undefined;
      void sendFile(response, base && rest ? fileInside(join(ROOT, base), rest) : undefined);
    }
  });
  await new Promise<void>((resolveListen) => server.listen(0, '127.0.0.1', resolveListen));
  const origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  const names = Object.keys(options.modules ?? WEB_ADAPTERS);
  return {
    url: `${origin}/`,
    origin,
    requestedPaths,
    async open(page) {
      await page.goto(`${origin}/`);
      await page.waitForFunction((globals) => globals.every((name) => name in globalThis), names);
    },
    close: () =>
      new Promise((resolveClose) => {
        server.closeAllConnections();
        server.close(() => resolveClose());
      }),
  };
}

/** Fetches a file that the page's server serves and stores it at a path of the app's storage. */
export async function storeServedFile(page: Page, urlPath: string, path: string): Promise<void> {
  await page.evaluate(
    async ([from, to]) => {
      const { opfs } = globalThis as unknown as WebAdapters;
      const answer = await fetch(from);
      if (!answer.ok) throw new Error(`${from} answered ${answer.status}`);
      await opfs.makeDirectoryAt(to.slice(0, to.lastIndexOf('/')));
      await opfs.writeFileAt(to, await answer.blob());
    },
    [urlPath, path] as const,
  );
}

/** The bytes of a stored file, read back from the page. */
export async function readStoredFile(page: Page, path: string): Promise<Buffer> {
  const base64 = await page.evaluate(async (from) => {
    const { opfs } = globalThis as unknown as WebAdapters;
    const bytes = new Uint8Array(await (await opfs.fileForPath(from)).arrayBuffer());
    let text = '';
    for (let start = 0; start < bytes.length; start += 0x8000) {
      text += String.fromCharCode(...bytes.subarray(start, start + 0x8000));
    }
    return btoa(text);
  }, path);
  return Buffer.from(base64, 'base64');
}
