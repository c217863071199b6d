// Builds the web app for a development service at a given origin: the bundle made by Expo,
// beside it the FFmpeg library and cores that the page loads from its own origin, and the
// manifest and service worker that make it installable and let it open offline.
// CommonJS, so that the start script, the browser tests' set-up and the bench all load it as it is.
const { spawnSync } = require('node:child_process');
const { cpSync, readdirSync, readFileSync, rmSync } = require('node:fs');
const { join } = require('node:path');

const root = join(__dirname, '..');

/** The build-time configuration for a development service reachable at `origin`. */
function webBuildEnv(origin) {
  return {
    USE_MOCKUPS: '',
    API_URL: `${origin}/api`,
    BASE_URL: origin,
    AUTH_ENTRYPOINT: '/auth/login',
    AUTH_CALLBACK: '/auth/callback',
    SENTRY_DSN: `${origin.replace('://', '://mirevale@')}/1`,
    SENTRY_ENV: 'development',
  };
}

// Served under /ffmpeg/ by the page's own origin; the adapter never asks anyone else. The engine's
// worker (the library's, with an output device) is ours, served as it is beside the library.
const FFMPEG_FILES = [
  ['node_modules/@ffmpeg/ffmpeg/dist/esm', 'ffmpeg'],
  ['node_modules/@ffmpeg/core/dist/esm', 'core'],
  ['node_modules/@ffmpeg/core-mt/dist/esm', 'core-mt'],
  ['src/platform/ffmpeg/web/worker', 'device'],
];
// The module through which the page takes the library in, since it may not import an address.
const FFMPEG_LIBRARY_LOADER = join(
  root,
  'src',
  'platform',
  'ffmpeg',
  'web',
  'served',
  'library.js',
);

/**
 * The service's content security policy runs no inline script, so a page of the export that
 * carries one would not start: that fails the build here rather than in a browser.
 */
function refuseInlineScripts(outputDir) {
  for (const name of readdirSync(outputDir).filter((file) => file.endsWith('.html'))) {
    const html = readFileSync(join(outputDir, name), 'utf8');
    const inline = [...html.matchAll(/<script\b([^>]*)>/gi)].filter(
      ([, attributes]) => !/\bsrc=/i.test(attributes),
    );
    if (inline.length > 0) {
      throw new Error(
        `${name} of the web build has ${inline.length} inline script(s), which the page's policy refuses`,
      );
    }
  }
}

/**
 * Builds into `outputDir`. `testHooks` makes a build for the browser tests, which hands them
 * the store.
 */
function buildWeb({ origin, outputDir = join(root, 'dist'), testHooks = false }) {
  console.log(`> expo export -p web (for ${origin})`);
  const result = spawnSync(
    join(root, 'node_modules', '.bin', 'expo'),
    // Metro keeps the embedded configuration in its transform cache, so a build for another
    // address would otherwise carry the last one's.
    ['export', '-p', 'web', '--output-dir', outputDir, '--clear'],
    {
      cwd: root,
      stdio: ['ignore', 'pipe', 'pipe'],
      env: {
        ...process.env,
        ...webBuildEnv(origin),
        MIREVALE_TEST_HOOKS: testHooks ? '1' : '',
        CI: '1',
      },
      encoding: 'utf8',
    },
  );
  if (result.status !== 0) {
    process.stderr.write(result.stdout + result.stderr);
    throw new Error(`The web build failed with exit code ${result.status}`);
  }
  for (const [from, to] of FFMPEG_FILES) {
    const target = join(outputDir, 'ffmpeg', to);
    rmSync(target, { recursive: true, force: true });
    cpSync(join(root, from), target, {
      recursive: true,
      filter: (path) => !path.endsWith('.d.ts') && !path.endsWith('.d.mts'),
    });
  }
  cpSync(FFMPEG_LIBRARY_LOADER, join(outputDir, 'ffmpeg', 'library.js'));
  // Last, as the service worker lists every file of the finished build by its content.
  const offline = spawnSync(
    join(root, 'node_modules', '.bin', 'tsx'),
    [join(__dirname, 'offlineBuild.ts'), outputDir],
    { cwd: root, stdio: 'inherit' },
  );
  if (offline.status !== 0) {
    throw new Error(`The service worker's build failed with exit code ${offline.status}`);
  }
  refuseInlineScripts(outputDir);
  return outputDir;
}

module.exports = { buildWeb, webBuildEnv };
