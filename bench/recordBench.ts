// Recording in the browser, through the Record screen of a web build on the development service
// (headless Chromium, its fake camera and microphone):
// - the page's JavaScript heap while a 60 s recording grows on disk, against the 16 MiB it may
//   grow by (the chunks go to storage as they come, so the heap should stay flat);
// - from "Stop recording" to the finished dialog on screen, against the media probe's own time on
//   the same file in the same page, which the screen waits for, plus the 150 ms it may add.
import { chromium, type CDPSession, type Page } from '@playwright/test';
import { execFileSync } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { startServer } from '../server';
import { buildWeb } from '../scripts/webBuild.cjs';
import { median, MIB, spread } from './measuring';

const root = join(__dirname, '..');

const LONG_RECORDING_S = 60;
const SAMPLE_EVERY_S = 5;
const HEAP_GOAL_BYTES = 16 * MIB;
const SHORT_RECORDING_MS = 3000;
const STOP_ROUNDS = 5;
const STOP_WARM_UP_ROUNDS = 1;
const STOP_BUDGET_MS = 150;

const FINISHED = 'Recording finished';

async function heapAfterCollection(cdp: CDPSession): Promise<number> {
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  return usedSize;
}

/** Bytes of the one recording in the Video folder. */
function recordingBytes(page: Page): Promise<number> {
  return page.evaluate(async () => {
    const root = await navigator.storage.getDirectory();
    const documents = await root.getDirectoryHandle('documents');
    const video = await documents.getDirectoryHandle('Video');
    let total = 0;
    for await (const handle of (
      video as unknown as { values(): AsyncIterable<FileSystemHandle> }
    ).values()) {
      if (handle.kind === 'file') total += (await (handle as FileSystemFileHandle).getFile()).size;
    }
    return total;
  });
}

async function startRecording(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'New recording' }).click();
  await page.getByRole('button', { name: 'Start recording' }).click();
  await page.getByRole('button', { name: 'Stop recording' }).waitFor();
}

/** Milliseconds from the press of "Stop recording" to the finished dialog in the page. */
function stopToDialog(page: Page): Promise<number> {
  return page.evaluate(
    (title) =>
      new Promise<number>((resolve) => {
        const selector = `[role="dialog"][aria-label="${title}"]`;
        // No named helper here: the bench's compiler would wrap it in a function the page lacks.
        const observer = new MutationObserver(() => {
          if (!document.querySelector(selector)) return;
          observer.disconnect();
          resolve(performance.now() - startedAt);
        });
        observer.observe(document.body, { subtree: true, childList: true, attributes: true });
        const stop = document.querySelector<HTMLElement>('[aria-label="Stop recording"]');
        const startedAt = performance.now();
        stop?.click();
      }),
    FINISHED,
  );
}

async function discardRecording(page: Page): Promise<void> {
  const finished = page.getByRole('dialog', { name: FINISHED });
  await finished.getByRole('button', { name: /Discard recording/ }).click();
  await page.getByRole('alertdialog').getByRole('button', { name: 'OK' }).click();
  await finished.waitFor({ state: 'hidden' });
}

/** The probe's own time on the newest recording, in the same page. */
function probeMs(page: Page): Promise<number> {
  return page.evaluate(async () => {
    const hooks = globalThis.__mirevaleTestHooks!;
    const folder = hooks.videoPath('');
    const root = await navigator.storage.getDirectory();
    const video = await (await root.getDirectoryHandle('documents')).getDirectoryHandle('Video');
    let newest: { name: string; time: number } | undefined;
    for await (const handle of (
      video as unknown as { values(): AsyncIterable<FileSystemHandle> }
    ).values()) {
      if (handle.kind !== 'file') continue;
      const file = await (handle as FileSystemFileHandle).getFile();
      if (!newest || file.lastModified > newest.time)
        newest = { name: handle.name, time: file.lastModified };
    }
    const startedAt = performance.now();
    await hooks.probe(`${folder}${newest?.name ?? ''}`);
    return performance.now() - startedAt;
  });
}

async function measureHeap(page: Page, cdp: CDPSession): Promise<void> {
  await startRecording(page);
  // The recorder and its worker are set up; from here on only chunks come.
  await page.waitForTimeout(2000);
  const base = await heapAfterCollection(cdp);
  let peak = base;
  for (let elapsed = 0; elapsed < LONG_RECORDING_S; elapsed += SAMPLE_EVERY_S) {
    await page.waitForTimeout(SAMPLE_EVERY_S * 1000);
    peak = Math.max(peak, await heapAfterCollection(cdp));
  }
  const onDisk = await recordingBytes(page);
  await page.getByRole('button', { name: 'Stop recording' }).click();
  await page.getByRole('dialog', { name: FINISHED }).waitFor({ timeout: 60_000 });
  await discardRecording(page);

  const growth = peak - base;
  console.log(`\nRecording ${LONG_RECORDING_S} s in the browser (720p fake camera, MediaRecorder)`);
  console.log(`  on disk while recording: ${(onDisk / MIB).toFixed(2)} MiB`);
  console.log(`  JavaScript heap growth (peak after collection): ${(growth / MIB).toFixed(2)} MiB`);
  console.log(`  ratio: ${(growth / HEAP_GOAL_BYTES).toFixed(3)} of the 16 MiB allowed`);
  console.log(`         ${(growth / Math.max(onDisk, 1)).toFixed(3)} of the bytes written`);
}

async function measureStop(page: Page): Promise<void> {
  const toDialog: number[] = [];
  const probe: number[] = [];
  for (let round = 0; round < STOP_WARM_UP_ROUNDS + STOP_ROUNDS; round += 1) {
    await startRecording(page);
    await page.waitForTimeout(SHORT_RECORDING_MS);
    const shown = await stopToDialog(page);
    const probed = await probeMs(page);
    await discardRecording(page);
    if (round < STOP_WARM_UP_ROUNDS) continue;
    toDialog.push(shown);
    probe.push(probed);
  }
  const overhead = median(toDialog) - median(probe);
  console.log(
    `\n"Stop recording" to the finished dialog, ${STOP_ROUNDS} recordings of ${SHORT_RECORDING_MS / 1000} s`,
  );
  console.log(`  to the dialog: median ${median(toDialog).toFixed(0)} ms (${spread(toDialog, 0)})`);
  console.log(`  the probe alone: median ${median(probe).toFixed(0)} ms (${spread(probe, 0)})`);
  console.log(`  beyond the probe: ${overhead.toFixed(0)} ms`);
  console.log(
    `  ratio: ${(overhead / STOP_BUDGET_MS).toFixed(2)} of the 150 ms allowed beyond the probe`,
  );
}

export async function runRecordBench(): Promise<void> {
  const dataDir = await mkdtemp(join(tmpdir(), 'mirevale-bench-record-'));
  const first = await startServer({ dataDir, port: 0 });
  const { port, url } = first;
  await first.close();
  const webDir = buildWeb({
    origin: url,
    outputDir: join(root, '.build', 'bench-record'),
    testHooks: true,
  });
  const served = await startServer({ dataDir, port, webDir });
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
    // The service worker's install would fetch the whole precache while the bench measures.
    const page = await browser.newPage({
      viewport: { width: 390, height: 844 },
      serviceWorkers: 'block',
    });
    const cdp = await page.context().newCDPSession(page);
    await page.goto(served.url);
    await page.getByRole('button', { name: 'New recording' }).waitFor({ timeout: 30_000 });
    await measureHeap(page, cdp);
    await measureStop(page);
  } finally {
    await browser.close();
    await served.close();
    await rm(dataDir, { recursive: true, force: true });
  }
}
