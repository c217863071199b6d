// Takes the README's picture of the app in a browser: npx tsx scripts/screenshot.ts
import { chromium } from '@playwright/test';
import { execFileSync } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { startServer } from '../server';
import { buildWeb } from './webBuild.cjs';

const root = join(__dirname, '..');

async function main(): Promise<void> {
  const dataDir = await mkdtemp(join(tmpdir(), 'mirevale-screenshot-'));
  const server = await startServer({ dataDir, port: 0 });
  const webDir = buildWeb({
    origin: server.url,
    outputDir: join(root, '.build', 'screenshot-web'),
  });
  await server.close();
  const served = await startServer({ dataDir, port: server.port, webDir });
  const browser = await chromium.launch({
    executablePath: execFileSync('sh', ['-c', 'command -v chromium']).toString().trim(),
    // The Record screen shows the live camera: Chromium's fake one, without a prompt.
    args: ['--use-fake-ui-for-media-stream', '--use-fake-device-for-media-stream'],
  });
  try {
    const page = await browser.newPage({ viewport: { width: 1024, height: 640 } });
    await page.goto(served.url);
    await page.getByRole('tab', { name: /Record/ }).waitFor();
    await page.getByRole('button', { name: 'New recording' }).waitFor();
    // The preview's first frames.
    await page.waitForTimeout(1500);
    await page.screenshot({ path: join(root, 'docs', 'screenshot.png') });
    console.log('Wrote docs/screenshot.png');
  } finally {
    await browser.close();
    await served.close();
    await rm(dataDir, { recursive: true, force: true });
  }
}

main().then(
  () => process.exit(0),
  (error: unknown) => {
    console.error(error);
    process.exit(1);
  },
);
