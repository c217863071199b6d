// The size of what a browser downloads to start the app: the script bundles of the web build,
// as they lie on disk and as gzip would send them. The FFmpeg core is fetched only when the
// first transcode or probe starts, so it is listed on its own. Then what the service worker
// keeps for offline use (the cores dominate it), and how long a start takes offline, from that
// precache, against a first start over the network measured in the same run.
import { chromium, type Browser, type BrowserContext } from '@playwright/test';
import { execFileSync } from 'node:child_process';
import { mkdtemp, readdir, readFile, rm, stat } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, relative } from 'node:path';
import { performance } from 'node:perf_hooks';
import { gzipSync } from 'node:zlib';

import { precacheContents } from '../scripts/offlineBuild';
import { startServer } from '../server';
import { alternate, median, medianRatio, MIB, spread } from './measuring';

const START_ROUNDS = 5;

async function filesUnder(folder: string): Promise<string[]> {
  const entries = await readdir(folder, { withFileTypes: true, recursive: true });
  return entries
    .filter((entry) => entry.isFile())
    .map((entry) => join(entry.parentPath, entry.name));
}

async function sizes(files: readonly string[]): Promise<{ bytes: number; gzipped: number }> {
  let bytes = 0;
  let gzipped = 0;
  for (const file of files) {
    const content = await readFile(file);
    bytes += (await stat(file)).size;
    gzipped += gzipSync(content, { level: 9 }).length;
  }
  return { bytes, gzipped };
}

async function reportPrecache(outputDir: string): Promise<void> {
  const { urls, size } = await precacheContents(outputDir);
  let coreBytes = 0;
  for (const url of urls.filter((path) => /^ffmpeg\/core(-mt)?\//.test(path))) {
    coreBytes += (await stat(join(outputDir, url))).size;
  }
  console.log(
    `  service worker's precache: ${urls.length} files, ${(size / MIB).toFixed(2)} MiB; ` +
      `the two FFmpeg cores ${(coreBytes / MIB).toFixed(2)} MiB of it ` +
      `(${((coreBytes / size) * 100).toFixed(0)} %)`,
  );
}

/** Seconds from asking for the app to its Record tab on screen. */
async function timeStart(context: BrowserContext, url: string): Promise<number> {
  const page = await context.newPage();
  try {
    const started = performance.now();
    await page.goto(url);
    await page.getByText('Record', { exact: true }).first().waitFor({ timeout: 60_000 });
    return (performance.now() - started) / 1000;
  } finally {
    await page.close();
  }
}

async function reportOfflineStart(browser: Browser, url: string): Promise<void> {
  // One visit online fills the precache; every offline start after it comes from there.
  const kept = await browser.newContext({ serviceWorkers: 'allow' });
  const visit = await kept.newPage();
  await visit.goto(url);
  await visit.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, {
    timeout: 120_000,
  });
  await visit.close();
  const seconds = await alternate(
    START_ROUNDS,
    // A first visit: a fresh profile, without the worker, everything over the network.
    async () => {
      const fresh = await browser.newContext({ serviceWorkers: 'block' });
      try {
        return await timeStart(fresh, url);
      } finally {
        await fresh.close();
      }
    },
    async () => {
      await kept.setOffline(true);
      try {
        return await timeStart(kept, url);
      } finally {
        await kept.setOffline(false);
      }
    },
    1,
  );
  await kept.close();
  const toMs = (values: readonly number[]) => values.map((value) => value * 1000);
  console.log(`\nA start of the app to its Record tab, ${START_ROUNDS} rounds`);
  console.log(
    `  first start over the network (reference): median ${(median(seconds.reference) * 1000).toFixed(0)} ms (${spread(toMs(seconds.reference), 0)})`,
  );
  console.log(
    `  offline start from the precache: median ${(median(seconds.ours) * 1000).toFixed(0)} ms (${spread(toMs(seconds.ours), 0)})`,
  );
  console.log(
    `  ratio: ${medianRatio(seconds.ours, seconds.reference).toFixed(2)} of the reference`,
  );
}

export async function runWebBundleBench(): Promise<void> {
  const { buildWeb } = (await import('../scripts/webBuild.cjs')) as {
    buildWeb(options: { origin: string; outputDir: string }): string;
  };
  const dataDir = await mkdtemp(join(tmpdir(), 'mirevale-bundle-'));
  const outputDir = join(dataDir, 'web');
  // The build is made for the address that serves it, as `npm start` makes it.
  const first = await startServer({ dataDir, port: 0 });
  const { port, url } = first;
  await first.close();
  try {
    buildWeb({ origin: url, outputDir });
    const all = await filesUnder(outputDir);
    const scripts = all.filter((file) => file.includes('/_expo/') && file.endsWith('.js'));
    const ffmpeg = all.filter((file) => relative(outputDir, file).startsWith('ffmpeg'));
    const app = await sizes(scripts);
    const core = await sizes(ffmpeg.filter((file) => file.includes('/core-mt/')));
    console.log('\nWeb bundle');
    console.log(
      `  app scripts (${scripts.length} file${scripts.length === 1 ? '' : 's'}): ` +
        `${(app.bytes / MIB).toFixed(2)} MiB, ${(app.gzipped / MIB).toFixed(2)} MiB gzipped`,
    );
    console.log(
      `  multi-thread FFmpeg core, loaded at the first transcode: ` +
        `${(core.bytes / MIB).toFixed(2)} MiB, ${(core.gzipped / MIB).toFixed(2)} MiB gzipped`,
    );
    await reportPrecache(outputDir);

    const served = await startServer({ dataDir, port, webDir: outputDir });
    const executablePath = execFileSync('sh', [
      '-c',
      'command -v chromium || command -v chromium-browser',
    ])
      .toString()
      .trim();
    const browser = await chromium.launch({
      executablePath,
      args: ['--use-fake-ui-for-media-stream', '--use-fake-device-for-media-stream'],
    });
    try {
      await reportOfflineStart(browser, served.url);
    } finally {
      await browser.close();
      await served.close();
    }
  } finally {
    await rm(dataDir, { recursive: true, force: true });
  }
}
