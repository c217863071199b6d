// A long 720p recording optimised in the browser: the app's transcode through the web FFmpeg
// adapter (in headless Chromium, on the path it chooses) of a 20-minute camera-like clip stored
// as the camera stores one, against native ffmpeg with the same arguments on the same clip. It
// prints the time against native ffmpeg and the browser's peak resident memory (the page's
// renderer holds its workers and their WebAssembly memory); the run must not run out of it.
// RECORD_OPTIMISE_MINUTES gives another length.
import { chromium, type Browser, type Page } from '@playwright/test';
import { execFileSync } from 'node:child_process';
import { mkdtemp, readFile, rm, stat } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { transcodeArguments } from '../src/pipeline';
import { startAdapterPage, storeServedFile, type WebAdapters } from '../e2e/support/adapterPage';
import { MIB, makeCameraLikeClip, timeCommand } from './measuring';

const MINUTES = Number(process.env.RECORD_OPTIMISE_MINUTES ?? 20);
const STORED_CLIP = '/documents/Video/long.mov';
const STORED_OUTPUT = '/documents/Video/long.mp4';

/**
 * The most resident memory that the browser's processes have held, summed over them: the page's
 * renderer carries its workers and their WebAssembly memory.
 */
async function peakResidentBytes(browser: Browser): Promise<number> {
  const cdp = await browser.newBrowserCDPSession();
  const { processInfo } = (await cdp.send('SystemInfo.getProcessInfo')) as {
    processInfo: { id: number; type: string }[];
  };
  let total = 0;
  for (const { id } of processInfo) {
    const status = await readFile(`/proc/${id}/status`, 'utf8').catch(() => '');
    const kib = Number(/^VmHWM:\s+(\d+) kB$/m.exec(status)?.[1] ?? 0);
    total += kib * 1024;
  }
  await cdp.detach();
  return total;
}

async function optimiseInPage(page: Page): Promise<{ seconds: number; outputBytes: number }> {
  const { code, seconds, outputBytes } = await page.evaluate(
    async ([args, outPath]) => {
      const { ffmpeg, files } = globalThis as unknown as WebAdapters;
      const startedAt = performance.now();
      const exitCode = await ffmpeg.ffmpeg.execute(args);
      const elapsed = (performance.now() - startedAt) / 1000;
      const size = exitCode === 0 ? (await files.files.getInfo(outPath)).size : 0;
      return { code: exitCode, seconds: elapsed, outputBytes: size };
    },
    [transcodeArguments(STORED_CLIP, STORED_OUTPUT), STORED_OUTPUT] as const,
  );
  if (code !== 0) throw new Error(`ffmpeg.wasm exited with ${code}`);
  return { seconds, outputBytes };
}

export async function runRecordOptimiseBench(): Promise<void> {
  const folder = await mkdtemp(join(tmpdir(), 'mirevale-bench-record-optimise-'));
  const executablePath = execFileSync('sh', [
    '-c',
    'command -v chromium || command -v chromium-browser',
  ])
    .toString()
    .trim();
  const browser = await chromium.launch({ executablePath });
  const clip = join(folder, 'long.mov');
  await makeCameraLikeClip(clip, MINUTES * 60);
  const adapterPage = await startAdapterPage({ files: { '/long.mov': clip } });
  try {
    const page = await browser.newPage();
    await adapterPage.open(page);
    await storeServedFile(page, '/long.mov', STORED_CLIP);

    const native = await timeCommand(
      'ffmpeg',
      transcodeArguments(clip, join(folder, 'native.mp4')),
    );
    if (native.code !== 0) throw new Error(`ffmpeg exited with ${native.code}: ${native.stderr}`);

    const ours = await optimiseInPage(page);
    const peak = await peakResidentBytes(browser);
    const inputBytes = (await stat(clip)).size;
    console.log(
      `\nOptimising a ${MINUTES}-minute 1280x720 recording in the browser ` +
        `(${(inputBytes / MIB).toFixed(0)} MiB in, ${(ours.outputBytes / MIB).toFixed(0)} MiB out)`,
    );
    console.log(
      `  ffmpeg.wasm: ${ours.seconds.toFixed(1)} s; native: ${native.seconds.toFixed(1)} s`,
    );
    console.log(
      `  ratio: ${(ours.seconds / native.seconds).toFixed(2)} times the native command's time`,
    );
    console.log(`  the browser's peak resident memory: ${(peak / MIB).toFixed(0)} MiB`);
  } finally {
    await browser.close();
    await adapterPage.close();
    await rm(folder, { recursive: true, force: true });
  }
}
