// Builds the web app for a development service at a given origin: the bundle made by Expo,
// and beside it the FFmpeg library and cores that the page loads from its own origin.
// CommonJS, so that the start script, the browser tests' set-up and the bench all load it as it is.
const { spawnSync } = require('node:child_process');
const { cpSync, rmSync } = require('node:fs');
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
  return outputDir;
}

module.exports = { buildWeb, webBuildEnv };
