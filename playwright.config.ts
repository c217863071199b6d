import { defineConfig } from '@playwright/test';
import { execFileSync } from 'node:child_process';

// Debian's Chromium, found on the PATH: nothing is downloaded for the browser tests.
const chromiumPath = execFileSync('sh', [
  '-c',
  'command -v chromium || command -v chromium-browser',
])
  .toString()
  .trim();

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.test.ts',
  globalSetup: './e2e/support/globalSetup.ts',
  timeout: 180_000,
  workers: 2,
  reporter: process.env.CI ? 'line' : 'list',
  use: {
    browserName: 'chromium',
    // The app registers its service worker, which would answer from its cache and take its own
    // time to install; a test that is about working offline allows it in its own contexts.
    serviceWorkers: 'block',
    launchOptions: {
      executablePath: chromiumPath,
      // A fake camera and microphone that need no prompt.
      args: ['--use-fake-ui-for-media-stream', '--use-fake-device-for-media-stream'],
    },
  },
});
