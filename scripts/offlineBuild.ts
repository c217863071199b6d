// Makes a web build installable and able to open without a network, once the export is done
// and the FFmpeg files are beside it (scripts/webBuild.cjs runs it: `tsx scripts/offlineBuild.ts
// <build folder>`): the manifest and its icons, their links in the page, and the service worker
// with the list of every file of the build written into it by Workbox.
import { build } from 'esbuild';
import { copyFile, mkdir, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { getManifest, injectManifest, type GetManifestOptions } from 'workbox-build';

import { WORKER_PATH } from '../src/platform/offlineApp/messages';
import { colours } from '../src/ui/components/colours';

const root = join(__dirname, '..');

const APP_NAME = 'Mirevale';
const MANIFEST_PATH = '/manifest.webmanifest';
const ICONS = [
  { file: 'icon-192.png', sizes: '192x192', purpose: 'any' },
  { file: 'icon-512.png', sizes: '512x512', purpose: 'any' },
  { file: 'icon-maskable-512.png', sizes: '512x512', purpose: 'maskable' },
] as const;

export function webManifest() {
  return {
    name: APP_NAME,
    short_name: APP_NAME,
    id: '/',
    start_url: '/record',
    scope: '/',
    display: 'standalone',
    theme_color: colours.larkPink,
    background_color: colours.customGray,
    icons: ICONS.map(({ file, sizes, purpose }) => ({
      src: `/icons/${file}`,
      sizes,
      type: 'image/png',
      purpose,
    })),
  };
}

const HEAD_LINKS = [
  `<link rel="manifest" href="${MANIFEST_PATH}" />`,
  `<meta name="theme-color" content="${colours.larkPink}" />`,
  `<link rel="icon" type="image/png" sizes="192x192" href="/icons/icon-192.png" />`,
  `<link rel="apple-touch-icon" href="/icons/icon-192.png" />`,
];

// Past Workbox's default of 2 MiB: each FFmpeg core is about 31 MiB, and both are precached.
const LARGEST_PRECACHED_FILE = 64 * 1024 * 1024;

/**
 * Which files of a build the worker precaches: all of them, the FFmpeg folder by its glob so
 * that whatever the build copies there comes along, but the worker itself and the export's
 * own notes. A name carrying its content hash is its own version; the others get one from
 * their content.
 */
export function precacheOptions(outputDir: string): GetManifestOptions {
  return {
    globDirectory: outputDir,
    globPatterns: ['**/*'],
    globIgnores: [WORKER_PATH.slice(1), 'metadata.json', '**/*.map'],
    maximumFileSizeToCacheInBytes: LARGEST_PRECACHED_FILE,
    dontCacheBustURLsMatching: /[.-][0-9a-f]{32}(@\dx)?\.\w+$/,
  };
}

async function writeManifestAndIcons(outputDir: string): Promise<void> {
  await writeFile(
    join(outputDir, MANIFEST_PATH.slice(1)),
    `${JSON.stringify(webManifest(), null, 2)}\n`,
  );
  await mkdir(join(outputDir, 'icons'), { recursive: true });
  for (const { file } of ICONS) {
    await copyFile(join(root, 'src', 'assets', 'icons', file), join(outputDir, 'icons', file));
  }
  const pagePath = join(outputDir, 'index.html');
  const page = await readFile(pagePath, 'utf8');
  if (!page.includes('</head>')) throw new Error(`${pagePath} has no head to link the manifest in`);
  if (page.includes(`href="${MANIFEST_PATH}"`)) return;
  await writeFile(pagePath, page.replace('</head>', `  ${HEAD_LINKS.join('\n    ')}\n  </head>`));
}

async function writeServiceWorker(outputDir: string): Promise<{ count: number; size: number }> {
  const folder = await mkdtemp(join(tmpdir(), 'mirevale-worker-'));
  const bundled = join(folder, 'serviceWorker.js');
  try {
    await build({
      entryPoints: [join(root, 'src', 'platform', 'offlineApp', 'worker', 'serviceWorker.ts')],
      outfile: bundled,
      bundle: true,
      format: 'iife',
      platform: 'browser',
      target: 'chrome110',
      minify: true,
      legalComments: 'none',
      // Workbox leaves its development logging out of a production build.
      define: { 'process.env.NODE_ENV': '"production"' },
      logLevel: 'silent',
    });
    const { count, size, warnings } = await injectManifest({
      ...precacheOptions(outputDir),
      swSrc: bundled,
      swDest: join(outputDir, WORKER_PATH.slice(1)),
    });
    if (warnings.length > 0) throw new Error(`Workbox: ${warnings.join('; ')}`);
    return { count, size };
  } finally {
    await rm(folder, { recursive: true, force: true });
  }
}

/** What the worker of a finished build precaches: each file's address and the total bytes. */
export async function precacheContents(
  outputDir: string,
): Promise<{ urls: string[]; size: number }> {
  const { manifestEntries = [], size } = await getManifest(precacheOptions(outputDir));
  return { urls: manifestEntries.map((entry) => entry.url), size };
}

export async function makeOffline(outputDir: string): Promise<{ count: number; size: number }> {
  await writeManifestAndIcons(outputDir);
  return writeServiceWorker(outputDir);
}

if (require.main === module) {
  const outputDir = process.argv[2];
  if (!outputDir) throw new Error('Give the folder of the web build.');
  makeOffline(outputDir).then(
    ({ count, size }) =>
      console.log(
        `> service worker: ${count} files precached, ${(size / 1024 / 1024).toFixed(1)} MiB`,
      ),
    (error: unknown) => {
      console.error(error);
      process.exit(1);
    },
  );
}
