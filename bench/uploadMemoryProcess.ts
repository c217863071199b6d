// Sends one file through the app's upload worker and watches the process's resident memory,
// from idle before the upload to its end.
// Usage: node --expose-gc --import tsx bench/uploadMemoryProcess.ts <documents> <guid> <file> <url>
// where <file> is a full path outside the documents.
// Prints one line of JSON, a MemoryReport.
import { link, mkdir } from 'node:fs/promises';
import { performance } from 'node:perf_hooks';

import { consultationStatus, pathForVideo } from '../src/core/model';
import { configureNodePlatform } from '../src/platform/node';
import { startBenchApp, uploadThroughWorker } from './benchApp';

export type MemoryReport = { idleRss: number; peakRss: number; samples: number; seconds: number };

const SAMPLE_EVERY_MS = 2;
const QUIET_MS = 300;

const pause = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

async function main(): Promise<void> {
  const [documentDirectory, guid, source, uploadUrl] = process.argv.slice(2);
  if (!documentDirectory || !guid || !source || !uploadUrl) {
    throw new Error('Give the documents folder, the guid, the file and the upload address.');
  }
  configureNodePlatform({ documentDirectory });
  await mkdir(pathForVideo(), { recursive: true });
  const app = await startBenchApp();
  const fileName = 'memory.bin';
  await link(source, pathForVideo(fileName));
  app.addRecord({ guid, title: 'Memory', fileName, status: consultationStatus.uploading });
  await app.persistor.flush();

  // Idle is the process as it waits for work: start-up's garbage collected, nothing in flight.
  await pause(QUIET_MS);
  globalThis.gc?.();
  await pause(QUIET_MS);
  const idleRss = process.memoryUsage().rss;
  let peakRss = idleRss;
  let samples = 1;
  const sampler = setInterval(() => {
    peakRss = Math.max(peakRss, process.memoryUsage().rss);
    samples += 1;
  }, SAMPLE_EVERY_MS);

  const startedAt = performance.now();
  try {
    await uploadThroughWorker(app, guid, fileName, uploadUrl);
  } finally {
    clearInterval(sampler);
  }
  const seconds = (performance.now() - startedAt) / 1000;
  peakRss = Math.max(peakRss, process.memoryUsage().rss);
  await app.persistor.flush();
  const report: MemoryReport = { idleRss, peakRss, samples: samples + 1, seconds };
  console.log(JSON.stringify(report));
}

main().then(
  () => process.exit(0),
  (error: unknown) => {
    console.error(error);
    process.exit(1);
  },
);
