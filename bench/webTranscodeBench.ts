// The optimisation of one recording through the web FFmpeg adapter (ffmpeg.wasm on the
// multi-thread core, in headless Chromium), against the bare ffmpeg command with the same
// arguments on the same clip. Ours runs from the adapter's execute to its exit code, so it carries
// the mount of the stored input and the copy of the output into storage; the core is loaded in a
// warm-up round first, as it is by the app's first transcode.
import { chromium, type Page } from '@playwright/test';
import { execFileSync } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { transcodeArguments } from '../src/pipeline';
import { makeClip } from '../src/testing';
import {
  startAdapterPage,
  storeServedFile,
  type AdapterPage,
  type WebAdapters,
} from '../e2e/support/adapterPage';
import { alternate, median, medianRatio, spread, timeCommand } from './measuring';

const CLIP = { seconds: 30, width: 1280, height: 720 };
const ROUNDS = 5;
const WARM_UP_ROUNDS = 1;
const STORED_CLIP = '/documents/Video/clip.mov';
const STORED_OUTPUT = '/documents/Video/clip.mp4';

async function reference(clip: string, folder: string): Promise<number> {
  const run = await timeCommand('ffmpeg', transcodeArguments(clip, join(folder, 'reference.mp4')));
  if (run.code !== 0) throw new Error(`ffmpeg exited with ${run.code}: ${run.stderr.trim()}`);
  return run.seconds;
}

async function ours(page: Page): Promise<number> {
  const { code, seconds } = await page.evaluate(
    async ([args, outPath]) => {
      const { ffmpeg, files } = globalThis as unknown as WebAdapters;
      const startedAt = performance.now();
      const exitCode = await ffmpeg.ffmpeg.execute(args);
      const elapsed = (performance.now() - startedAt) / 1000;
      if (exitCode === 0) await files.files.deleteFile(outPath);
      return { code: exitCode, seconds: elapsed };
    },
    [transcodeArguments(STORED_CLIP, STORED_OUTPUT), STORED_OUTPUT] as const,
  );
  if (code !== 0) throw new Error(`ffmpeg.wasm exited with ${code}`);
  return seconds;
}

async function openBenchPage(adapterPage: AdapterPage, page: Page): Promise<string[]> {
  const warnings: string[] = [];
  page.on('console', (message) => {
    if (message.type() === 'warning') warnings.push(message.text());
  });
  await adapterPage.open(page);
  await storeServedFile(page, '/clip.mov', STORED_CLIP);
  return warnings;
}

export async function runWebTranscodeBench(): Promise<number> {
  const folder = await mkdtemp(join(tmpdir(), 'mirevale-bench-web-transcode-'));
  const executablePath = execFileSync('sh', [
    '-c',
    'command -v chromium || command -v chromium-browser',
  ])
    .toString()
    .trim();
  const browser = await chromium.launch({ executablePath });
  const pages: AdapterPage[] = [];
  try {
    const clip = join(folder, 'clip.mov');
    await makeClip(clip, CLIP);
    const isolated = await startAdapterPage({ files: { '/clip.mov': clip } });
    const plain = await startAdapterPage({
      files: { '/clip.mov': clip },
      isCrossOriginIsolated: false,
    });
    pages.push(isolated, plain);

    const page = await browser.newPage();
    const warnings = await openBenchPage(isolated, page);
    if (!(await page.evaluate(() => crossOriginIsolated))) {
      throw new Error('The bench page is not cross-origin isolated');
    }
    console.log(
      `\nWeb transcode: ${CLIP.seconds} s ${CLIP.width}x${CLIP.height} clip, ` +
        `ffmpeg.wasm multi-thread core in headless Chromium (${await page.evaluate(
          () => navigator.hardwareConcurrency,
        )} cores) against native ffmpeg, ${ROUNDS} runs a side`,
    );
    const seconds = await alternate(
      ROUNDS,
      () => reference(clip, folder),
      () => ours(page),
      WARM_UP_ROUNDS,
    );
    // A run that fell back to the single-thread core would measure the wrong thing.
    if (warnings.length > 0)
      throw new Error(`The multi-thread core was left: ${warnings.join('; ')}`);

    // One run on the core that a page without isolation gets, for scale.
    const plainPage = await browser.newPage();
    await openBenchPage(plain, plainPage);
    await ours(plainPage);
    const singleThread = await ours(plainPage);

    const mine = median(seconds.ours);
    const bare = median(seconds.reference);
    console.log(`  ffmpeg.wasm: median ${mine.toFixed(2)} s (${spread(seconds.ours)})`);
    console.log(`  native:      median ${bare.toFixed(2)} s (${spread(seconds.reference)})`);
    console.log(`  single-thread core, one run: ${singleThread.toFixed(2)} s`);
    const ratio = medianRatio(seconds.ours, seconds.reference);
    console.log(`  ratio: ${ratio.toFixed(2)} times the native command's time`);
    console.log(
      `         median of the rounds' ratios; ratio of the medians: ${(mine / bare).toFixed(2)}`,
    );
    return ratio;
  } finally {
    await browser.close();
    await Promise.all(pages.map((adapterPage) => adapterPage.close()));
    await rm(folder, { recursive: true, force: true });
  }
}
