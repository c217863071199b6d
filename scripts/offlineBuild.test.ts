/*
 * Runs makeOffline on a small made-up build in a temporary folder and checks the files it leaves
 * there. The hooks write a fresh copy of that build before each test and delete it afterwards, so
 * a test may change the folder freely. The precache list is read back out of the finished worker,
 * which means the real bundling and Workbox steps run and the checks cover their combined result.
 */
import { mkdir, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';

import { colours } from '../src/ui/components/colours';
import { makeOffline } from './offlineBuild';

/**
 * The 32 hex digits before the extension fit the pattern in precacheOptions for names that carry
 * their own hash, so shortening them would give this file a revision and fail the first test.
 */
const HASHED_SCRIPT = '_expo/static/js/web/index-ad44ff298a7c93a85d13d4efa754a8a0.js';
const PAGE = '<!DOCTYPE html><html><head><title>Mirevale</title></head><body></body></html>';

// A build as the export and the FFmpeg copy leave it, with a file that a later FFmpeg step
// might add: the worker must take it up by the folder's glob.
const BUILD: Readonly<Record<string, string>> = {
  'index.html': PAGE,
  [HASHED_SCRIPT]: 'console.log(1);',
  'ffmpeg/core/ffmpeg-core.wasm': 'core',
  'ffmpeg/core-mt/ffmpeg-core.worker.js': 'worker',
  'ffmpeg/webcodecs/extra.wasm': 'extra',
  'metadata.json': '{}',
};

let folder: string;
beforeEach(async () => {
  folder = await mkdtemp(join(tmpdir(), 'offline-build-'));
  for (const [path, content] of Object.entries(BUILD)) {
    await mkdir(dirname(join(folder, path)), { recursive: true });
    await writeFile(join(folder, path), content);
  }
});
afterEach(() => rm(folder, { recursive: true, force: true }));

// The list that Workbox wrote into the worker.
async function precached(): Promise<{ url: string; revision: string | null }[]> {
  // The match ends at the first closing bracket, so it cannot run on into the minified code after
  // the list. With no match the list is empty, and the checks fail on missing entries instead of
  // on a parse error.
  const worker = await readFile(join(folder, 'sw.js'), 'utf8');
  const [list] = /\[\{[^\]]*"url"[^\]]*\}\]/.exec(worker) ?? [];
  return JSON.parse(list ?? '[]') as { url: string; revision: string | null }[];
}

/**
 * A PNG has an 8-byte signature, then the IHDR chunk's length and type at 4 bytes each, so the
 * big-endian width starts at byte 16 and the height at 20.
 */
const pngSize = (png: Buffer) => `${png.readUInt32BE(16)}x${png.readUInt32BE(20)}`;

describe('makeOffline', () => {
  it('precaches every file of the build but the worker and the export notes, FFmpeg by its folder', async () => {
    await makeOffline(folder);
    const entries = await precached();
    expect(entries.map((entry) => entry.url).sort()).toEqual(
      [
        'index.html',
        HASHED_SCRIPT,
        'ffmpeg/core/ffmpeg-core.wasm',
        'ffmpeg/core-mt/ffmpeg-core.worker.js',
        'ffmpeg/webcodecs/extra.wasm',
        'manifest.webmanifest',
        'icons/icon-192.png',
        'icons/icon-512.png',
        'icons/icon-maskable-512.png',
      ].sort(),
    );
    // A hashed name is its own version; the page's comes from its content.
    const revisionOf = (url: string) => entries.find((entry) => entry.url === url)?.revision;
    // An entry missing from the list would give undefined here, which toBeNull rejects as well.
    expect(revisionOf(HASHED_SCRIPT)).toBeNull();
    expect(revisionOf('index.html')).toMatch(/^[0-9a-f]{32}$/);
  });

  it('gives the next build of a changed page a new version of it', async () => {
    await makeOffline(folder);
    const before = (await precached()).find((entry) => entry.url === 'index.html')?.revision;
    // The first run has already linked the manifest, so the second leaves the page alone and this
    // edit is its only change.
    await writeFile(
      join(folder, 'index.html'),
      (await readFile(join(folder, 'index.html'), 'utf8')).replace('<body>', '<body>2'),
    );
    await makeOffline(folder);
    const after = (await precached()).find((entry) => entry.url === 'index.html')?.revision;
    expect(after).not.toBe(before);
  });

  it('writes the manifest from the app colours, with its icons, and links it in the page once', async () => {
    await makeOffline(folder);
    // The second run must find the manifest link in the page and add no other.
    await makeOffline(folder);
    const manifest = JSON.parse(await readFile(join(folder, 'manifest.webmanifest'), 'utf8'));
    expect(manifest).toMatchObject({
      name: 'Mirevale',
      start_url: '/record',
      display: 'standalone',
      theme_color: colours.larkPink,
      background_color: colours.customGray,
    });
    const icons = manifest.icons as { src: string; sizes: string; purpose: string }[];
    expect(icons.map(({ sizes, purpose }) => [sizes, purpose])).toEqual([
      ['192x192', 'any'],
      ['512x512', 'any'],
      ['512x512', 'maskable'],
    ]);
    for (const icon of icons) {
      // The address is compared along with the size so that a failure names the icon.
      expect([icon.src, pngSize(await readFile(join(folder, icon.src)))]).toEqual([
        icon.src,
        icon.sizes,
      ]);
    }
    const page = await readFile(join(folder, 'index.html'), 'utf8');
    expect(page.match(/<link rel="manifest" href="\/manifest.webmanifest" \/>/g)).toHaveLength(1);
    expect(page).toContain(`<meta name="theme-color" content="${colours.larkPink}" />`);
  });
});
