// The upload of one large file through the app's upload worker, against curl -T to the same
// development service, and the memory the app's process needs while it sends a larger one.
import { randomUUID } from 'node:crypto';
import { spawn } from 'node:child_process';
import { link, mkdir, mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { createInterface } from 'node:readline';

import { consultationStatus, pathForVideo } from '../src/core/model';
import { configureNodePlatform } from '../src/platform/node';
import { startBenchApp, uploadThroughWorker, type BenchApp } from './benchApp';
import { startBenchService, type BenchService } from './benchService';
import {
  alternate,
  benchScriptArgs,
  median,
  medianRatio,
  MIB,
  runCommand,
  spread,
  timeCommand,
  writeRandomFile,
} from './measuring';
import type { MemoryReport } from './uploadMemoryProcess';

const THROUGHPUT_BYTES = 256 * MIB;
const MEMORY_BYTES = 1024 * MIB;
// The service writes every upload to its disk, and that is the slower end of the link for both
// sides: a single round moves by a tenth either way, so it takes this many for a steady median.
const ROUNDS = 21;
// The first uploads of a process run before the JIT has compiled the streaming path.
const WARM_UP_ROUNDS = 1;
const THROUGHPUT_GOAL = 0.95;
const MEMORY_GOAL_MIB = 64;

// The kernel writes the previous run's file back to the disk while the next run goes on; each
// run starts once that is done, so that none pays for the other's.
async function settleDisk(): Promise<void> {
  const { code, stderr } = await runCommand('sync', []);
  if (code !== 0) throw new Error(`sync failed (${code}): ${stderr}`);
}

// curl's pace to this service moves by several per cent with the length of the file's path,
// the same file and the same service otherwise: a path of one fixed length would tilt every
// round the same way. So each round sends a link of its own length, both sides the same one;
// links, so that nothing the app does with its file can touch the one curl sends.
async function linkRoundFile(file: string, round: number): Promise<string> {
  const fileName = `upload-${round}${'-'.repeat(round % 16)}.bin`;
  await link(file, pathForVideo(fileName));
  return fileName;
}

const rate = (seconds: number, bytes: number) => `${(bytes / MIB / seconds).toFixed(0)} MiB/s`;

// curl's own clock, from the start of the request to the end of the answer, is the same span
// as ours; its process start comes on top of the wall time and is left out of the ratio.
async function reference(
  service: BenchService,
  file: string,
  round: number,
  wall: number[],
): Promise<number> {
  const fileName = await linkRoundFile(file, round);
  const uploadUrl = await service.uploadAddress(randomUUID());
  await settleDisk();
  const run = await timeCommand('curl', [
    '-sS',
    '-T',
    pathForVideo(fileName),
    '-H',
    'Content-Type: application/octet-stream',
    '-w',
    '\n%{time_total}',
    uploadUrl,
  ]);
  const [body = '', seconds = ''] = run.stdout.split('\n');
  const answer = run.code === 0 ? (JSON.parse(body) as { size?: number }) : {};
  if (answer.size !== THROUGHPUT_BYTES) {
    throw new Error(`curl's upload failed (${run.code}): ${run.stdout}${run.stderr}`);
  }
  await rm(pathForVideo(fileName), { force: true });
  await service.clearUploads();
  wall.push(run.seconds);
  return Number(seconds);
}

async function ours(
  app: BenchApp,
  service: BenchService,
  file: string,
  round: number,
): Promise<number> {
  const fileName = await linkRoundFile(file, round);
  const { guid } = app.addRecord({
    title: `Upload ${round}`,
    fileName,
    status: consultationStatus.uploading,
  });
  const uploadUrl = await service.uploadAddress(guid);
  // Saves that the set-up schedules belong to neither side: written before the clock starts,
  // and after it stops, so that none lands in this run or in curl's beside it.
  await app.persistor.flush();
  await settleDisk();
  const startedAt = performance.now();
  await uploadThroughWorker(app, guid, fileName, uploadUrl);
  const seconds = (performance.now() - startedAt) / 1000;
  await app.persistor.flush();
  await rm(pathForVideo(fileName), { force: true });
  await service.clearUploads();
  return seconds;
}

async function compareThroughput(service: BenchService, folder: string): Promise<number> {
  configureNodePlatform({ documentDirectory: join(folder, 'documents') });
  await mkdir(pathForVideo(), { recursive: true });
  const file = join(folder, 'upload.bin');
  await writeRandomFile(file, THROUGHPUT_BYTES);
  const app = await startBenchApp();

  console.log(
    `Upload: ${THROUGHPUT_BYTES / MIB} MiB of random bytes, ${ROUNDS} runs a side ` +
      `after ${WARM_UP_ROUNDS} warm-up run`,
  );
  const wall: number[] = [];
  const seconds = await alternate(
    ROUNDS,
    (round) => reference(service, file, round, wall),
    (round) => ours(app, service, file, round),
    WARM_UP_ROUNDS,
  );
  await app.persistor.flush();
  const mine = median(seconds.ours);
  const curl = median(seconds.reference);
  const line = (values: number[], middle: number) =>
    `median ${rate(middle, THROUGHPUT_BYTES)} (${middle.toFixed(3)} s; ${spread(values, 3)} s)`;
  console.log(`  ours:      ${line(seconds.ours, mine)}`);
  console.log(`  reference: ${line(seconds.reference, curl)}, curl -T by its own clock`);
  console.log(
    `             median ${median(wall.slice(WARM_UP_ROUNDS)).toFixed(3)} s from spawn to exit`,
  );
  const ratio = medianRatio(seconds.reference, seconds.ours);
  console.log(
    `  ratio: ${ratio.toFixed(3)} times curl's throughput (goal: at least ${THROUGHPUT_GOAL})`,
  );
  console.log(
    `         median of the rounds' ratios; ratio of the medians: ${(curl / mine).toFixed(3)}`,
  );
  await rm(file, { force: true });
  return ratio;
}

function runMemoryProcess(args: readonly string[]): Promise<MemoryReport> {
  return new Promise((resolve, reject) => {
    const child = spawn(
      process.execPath,
      ['--expose-gc', ...benchScriptArgs('uploadMemoryProcess.ts', args)],
      { stdio: ['ignore', 'pipe', 'inherit'] },
    );
    let report: MemoryReport | undefined;
    createInterface({ input: child.stdout }).on('line', (line) => {
      // The app writes its own console lines; the report is the one line of JSON.
      if (line.startsWith('{')) report = JSON.parse(line) as MemoryReport;
    });
    child.once('error', reject);
    child.once('close', (code) => {
      if (code === 0 && report) resolve(report);
      else reject(new Error(`The memory run exited with ${code}`));
    });
  });
}

async function measureMemory(service: BenchService, folder: string): Promise<number> {
  const file = join(folder, 'memory.bin');
  await writeRandomFile(file, MEMORY_BYTES);
  const guid = randomUUID();
  const uploadUrl = await service.uploadAddress(guid);

  console.log(`Upload memory: ${MEMORY_BYTES / MIB} MiB file, in a process of its own`);
  const report = await runMemoryProcess([join(folder, 'memory-documents'), guid, file, uploadUrl]);
  await rm(file, { force: true });
  await service.clearUploads();
  const growth = (report.peakRss - report.idleRss) / MIB;
  console.log(
    `  idle ${(report.idleRss / MIB).toFixed(1)} MiB, peak ${(report.peakRss / MIB).toFixed(1)} MiB ` +
      `(${report.samples} samples over ${report.seconds.toFixed(2)} s, ` +
      `${rate(report.seconds, MEMORY_BYTES)})`,
  );
  console.log(
    `  growth: ${growth.toFixed(1)} MiB above idle (goal: at most ${MEMORY_GOAL_MIB} MiB)`,
  );
  return growth;
}

export async function runUploadBench(): Promise<void> {
  const folder = await mkdtemp(join(tmpdir(), 'mirevale-bench-upload-'));
  let service: BenchService | undefined;
  try {
    service = await startBenchService(join(folder, 'service'));
    await compareThroughput(service, folder);
    await measureMemory(service, folder);
  } finally {
    await service?.stop();
    await rm(folder, { recursive: true, force: true });
  }
}
