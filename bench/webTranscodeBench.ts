// The optimisation of one recording through the web FFmpeg adapter in headless Chromium, against
// the bare ffmpeg command with the same arguments on the same clip, on camera-like clips (720p
// noise at 30 frames a second and 2.5 Mbit/s, with speech-like sound) of 30 s and 5 minutes, made
// here with native ffmpeg. Each web path runs in a browser of its own: ffmpeg.wasm for the whole
// file (as in a browser without an H.264 encoder, which that browser is made to be), and the
// adapter's own choice in this browser. Ours runs from the adapter's execute to its exit code, so
// it carries reading the stored input and storing the output; the engine is loaded by a warm-up
// run first, as it is by the app's first transcode. For each run: its time against native
// ffmpeg's in the same round, the peak summed proportional memory of the browser's processes
// above the page's idle (its engine loaded, the clip stored), in all and the part they hold
// themselves, and the output's loudness and duration as native ffmpeg measures them; then how
// much the held peak grows from one clip length to the next.
// Each browser has a profile on disk, as a user's has, so the stored files are not its memory.
// MIREVALE_BENCH_LONG=1 adds a 20-minute clip.
import { chromium, type BrowserContext, type Page } from '@playwright/test';
import { execFileSync } from 'node:child_process';
import { createWriteStream } from 'node:fs';
import { mkdtemp, readdir, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pipeline } from 'node:stream/promises';

import { transcodeArguments } from '../src/pipeline';
import { makeClip } from '../src/testing';
import {
  startAdapterPage,
  storeServedFile,
  type AdapterPage,
  type WebAdapters,
} from '../e2e/support/adapterPage';
import { makeCameraLikeClip, median, runCommand, timeCommand } from './measuring';

type Clip = { name: string; seconds: number; rounds: number };

const CLIPS: readonly Clip[] = [
  { name: '30 s', seconds: 30, rounds: 3 },
  { name: '5 min', seconds: 300, rounds: 1 },
  ...(process.env.MIREVALE_BENCH_LONG === '1'
    ? [{ name: '20 min', seconds: 1200, rounds: 1 }]
    : []),
];
const GOAL_RATIO = 1.5;
const LOUDNESS_TOLERANCE_LU = 1;
const DURATION_TOLERANCE_S = 0.1;
const MEMORY_SAMPLE_MS = 100;

const STORED_CLIP = '/documents/Video/clip.mov';
const STORED_OUTPUT = '/documents/Video/clip.mp4';
const WARM_UP_CLIP = '/documents/Video/warm-up.mov';
const WARM_UP_OUTPUT = '/documents/Video/warm-up.mp4';
const OUTPUT_ROUTE = '/bench-output/';

type WebPath = { name: string; hasH264Encoder: boolean };

const WEB_PATHS: readonly WebPath[] = [
  { name: 'ffmpeg.wasm, whole file', hasH264Encoder: false },
  { name: "app's choice", hasH264Encoder: true },
];

type Measured = { seconds: number; peak?: Memory; output: string };

// ---- The clips

// ---- What native ffmpeg measures

async function loudnessOf(path: string): Promise<{ integrated: number; truePeak: number }> {
  const { stderr } = await runCommand('ffmpeg', [
    '-nostats',
    '-hide_banner',
    '-i',
    path,
    '-filter_complex',
    'ebur128=peak=true',
    '-f',
    'null',
    '-',
  ]);
  const summary = stderr.slice(stderr.lastIndexOf('Summary:'));
  const integrated = Number(/I:\s+(-?[\d.]+) LUFS/.exec(summary)?.[1]);
  const truePeak = Number(/Peak:\s+(-?[\d.]+) dBFS/.exec(summary)?.[1]);
  return { integrated, truePeak };
}

async function durationOf(path: string): Promise<number> {
  const { stdout } = await runCommand('ffprobe', [
    '-v',
    'error',
    '-show_entries',
    'format=duration',
    '-of',
    'default=nw=1:nk=1',
    path,
  ]);
  return Number(stdout.trim());
}

async function codecsOf(path: string): Promise<string> {
  const { stdout } = await runCommand('ffprobe', [
    '-v',
    'error',
    '-show_entries',
    'stream=codec_name',
    '-of',
    'csv=p=0',
    path,
  ]);
  return stdout.trim().split('\n').sort().join('+');
}

// ---- Memory of the browser's processes

/** Every process below `root`, and itself. */
async function processTree(root: number): Promise<number[]> {
  const parents = new Map<number, number[]>();
  for (const name of await readdir('/proc')) {
    const pid = Number(name);
    if (!Number.isInteger(pid)) continue;
    const stat = await readFile(`/proc/${pid}/stat`, 'utf8').catch(() => '');
    // The name in brackets may hold spaces; the parent is the second field after it.
    const parent = Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]);
    if (!parents.has(parent)) parents.set(parent, []);
    parents.get(parent)?.push(pid);
  }
  const tree = [root];
  for (let index = 0; index < tree.length; index += 1) {
    tree.push(...(parents.get(tree[index] as number) ?? []));
  }
  return tree;
}

/**
 * The browser's processes' summed proportional memory, and the part of it that they hold
 * themselves (anonymous and shared memory, leaving out the pages of mapped program files, which
 * shift by tens of MiB as other Chromiums on the machine start and stop).
 */
type Memory = { pssMib: number; heldMib: number };

async function summedMemory(root: number): Promise<Memory> {
  let pss = 0;
  let held = 0;
  const field = (rollup: string, name: string) =>
    Number(new RegExp(`^${name}:\\s+(\\d+) kB`, 'm').exec(rollup)?.[1] ?? 0);
  for (const pid of await processTree(root)) {
    const rollup = await readFile(`/proc/${pid}/smaps_rollup`, 'utf8').catch(() => '');
    pss += field(rollup, 'Pss');
    held += field(rollup, 'Pss_Anon') + field(rollup, 'Pss_Shmem');
  }
  return { pssMib: pss / 1024, heldMib: held / 1024 };
}

/** Samples the summed memory until stopped, and gives the peak of each figure. */
function peakSampler(root: number): { stop(): Promise<Memory> } {
  const peak: Memory = { pssMib: 0, heldMib: 0 };
  let isRunning = true;
  const sampling = (async () => {
    while (isRunning) {
      const now = await summedMemory(root);
      peak.pssMib = Math.max(peak.pssMib, now.pssMib);
      peak.heldMib = Math.max(peak.heldMib, now.heldMib);
      await new Promise((resolve) => setTimeout(resolve, MEMORY_SAMPLE_MS));
    }
  })();
  return {
    async stop() {
      isRunning = false;
      await sampling;
      return peak;
    },
  };
}

// ---- The browser side

type BenchBrowser = {
  context: BrowserContext;
  profile: string;
  rootPid: number;
  page: Page;
  idle: Memory;
};

/**
 * The browser's own process: the one of the profile's that is no child of Chromium's (a renderer,
 * GPU or utility process carries `--type=`).
 */
async function browserPid(profile: string): Promise<number> {
  for (const name of await readdir('/proc')) {
    if (!Number.isInteger(Number(name))) continue;
    const command = await readFile(`/proc/${name}/cmdline`, 'utf8').catch(() => '');
    const args = command.split('\0');
    if (
      args.includes(`--user-data-dir=${profile}`) &&
      !args.some((arg) => arg.startsWith('--type='))
    ) {
      return Number(name);
    }
  }
  throw new Error(`No browser runs on ${profile}`);
}

async function openBrowser(
  executablePath: string,
  adapterPage: AdapterPage,
  path: WebPath,
  folder: string,
): Promise<BenchBrowser> {
  // A profile on disk, as the app's users have: in a fresh context without one (Playwright's
  // default), Chromium keeps the origin's storage in memory, so every byte the transcode stored
  // counted as the browser's memory and grew with the output. The bench collects garbage before
  // it reads the idle figure, so that it holds no copy of the clip fetched into storage.
  const profile = await mkdtemp(join(folder, 'profile-'));
  const context = await chromium.launchPersistentContext(profile, {
    executablePath,
    args: ['--js-flags=--expose-gc'],
  });
  const rootPid = await browserPid(profile);
  const page = context.pages()[0] ?? (await context.newPage());
  const warnings: string[] = [];
  page.on('console', (message) => {
    if (message.type() === 'warning') warnings.push(message.text());
  });
  if (!path.hasH264Encoder) {
    await page.addInitScript(() => {
      const isConfigSupported = VideoEncoder.isConfigSupported.bind(VideoEncoder);
      VideoEncoder.isConfigSupported = async (config) =>
        config.codec.startsWith('avc1.') ? { supported: false, config } : isConfigSupported(config);
    });
  }
  await adapterPage.open(page);
  if (!(await page.evaluate(() => crossOriginIsolated))) {
    throw new Error('The bench page is not cross-origin isolated');
  }
  await storeServedFile(page, '/warm-up.mov', WARM_UP_CLIP);
  await transcodeInPage(page, WARM_UP_CLIP, WARM_UP_OUTPUT);
  // A run that fell back to the single-thread core would measure the wrong thing.
  if (warnings.length > 0)
    throw new Error(`The multi-thread core was left: ${warnings.join('; ')}`);
  await storeServedFile(page, '/clip.mov', STORED_CLIP);
  await page.evaluate(() => (globalThis as unknown as { gc(): void }).gc());
  await new Promise((resolve) => setTimeout(resolve, 1000));
  const idle = await summedMemory(rootPid);
  return { context, profile, rootPid, page, idle };
}

async function transcodeInPage(page: Page, input: string, output: string): Promise<number> {
  const { code, seconds } = await page.evaluate(
    async ([args, outPath]) => {
      const { ffmpeg, files } = globalThis as unknown as WebAdapters;
      if (await files.files.exists(outPath)) await files.files.deleteFile(outPath);
      const startedAt = performance.now();
      const exitCode = await ffmpeg.ffmpeg.execute(args);
      return { code: exitCode, seconds: (performance.now() - startedAt) / 1000 };
    },
    [transcodeArguments(input, output), output] as const,
  );
  if (code !== 0) throw new Error(`The web adapter exited with ${code}`);
  return seconds;
}

/** Sends the stored output to the bench's server, which keeps it as `name`. */
async function fetchOutput(page: Page, name: string): Promise<void> {
  await page.evaluate(
    async ([from, to]) => {
      const { opfs } = globalThis as unknown as WebAdapters;
      const answer = await fetch(to, { method: 'PUT', body: await opfs.fileForPath(from) });
      if (!answer.ok) throw new Error(`${to} answered ${answer.status}`);
    },
    [STORED_OUTPUT, `${OUTPUT_ROUTE}${name}`] as const,
  );
}

// ---- The bench

const fixed = (value: number, digits = 2) => value.toFixed(digits).padStart(7);

export async function runWebTranscodeBench(): Promise<number> {
  const folder = await mkdtemp(join(tmpdir(), 'mirevale-bench-web-transcode-'));
  const executablePath = execFileSync('sh', [
    '-c',
    'command -v chromium || command -v chromium-browser',
  ])
    .toString()
    .trim();
  const served: Record<string, string> = {
    '/warm-up.mov': join(folder, 'warm-up.mov'),
    '/clip.mov': join(folder, 'clip.mov'),
  };
  const adapterPage = await startAdapterPage({
    files: served,
    onRequest: (request, response) => {
      const path = new URL(request.url ?? '/', 'http://bench').pathname;
      if (request.method !== 'PUT' || !path.startsWith(OUTPUT_ROUTE)) return false;
      const name = path.slice(OUTPUT_ROUTE.length).replace(/[^\w.-]/g, '_');
      pipeline(request, createWriteStream(join(folder, name))).then(
        () => response.writeHead(200).end(),
        () => response.writeHead(500).end(),
      );
      return true;
    },
  });
  let worstRatio = 0;
  try {
    await makeClip(served['/warm-up.mov'] as string, { seconds: 2, width: 1280, height: 720 });
    console.log(
      '\nWeb transcode: camera-like 720p clips (noise, 30 fps, 2.5 Mbit/s, speech-like sound), ' +
        "the app's arguments, web adapter in headless Chromium against native ffmpeg",
    );
    const heldByPath = new Map<string, { clip: Clip; heldMib: number }[]>();
    for (const clip of CLIPS) {
      const clipPath = served['/clip.mov'] as string;
      await makeCameraLikeClip(clipPath, clip.seconds);
      const inputDuration = await durationOf(clipPath);
      const measured = new Map<string, Measured[]>();
      const note = (name: string, run: Measured) =>
        measured.set(name, [...(measured.get(name) ?? []), run]);

      for (let round = 0; round < clip.rounds; round += 1) {
        const output = join(folder, `native-${round}.mp4`);
        const native = await timeCommand('ffmpeg', transcodeArguments(clipPath, output));
        if (native.code !== 0) throw new Error(`ffmpeg exited with ${native.code}`);
        note('native ffmpeg', { seconds: native.seconds, output });
      }
      for (const path of WEB_PATHS) {
        const opened = await openBrowser(executablePath, adapterPage, path, folder);
        try {
          for (let round = 0; round < clip.rounds; round += 1) {
            const sampler = peakSampler(opened.rootPid);
            const seconds = await transcodeInPage(opened.page, STORED_CLIP, STORED_OUTPUT);
            const peak = await sampler.stop();
            const output = `${path.hasH264Encoder ? 'choice' : 'wasm'}-${round}.mp4`;
            await fetchOutput(opened.page, output);
            note(path.name, {
              seconds,
              peak: {
                pssMib: peak.pssMib - opened.idle.pssMib,
                heldMib: peak.heldMib - opened.idle.heldMib,
              },
              output: join(folder, output),
            });
          }
        } finally {
          await opened.context.close();
          await rm(opened.profile, { recursive: true, force: true });
        }
      }

      const nativeRuns = measured.get('native ffmpeg') ?? [];
      const reference = await loudnessOf(nativeRuns[0]?.output ?? '');
      console.log(
        `\n  ${clip.name} clip (${inputDuration.toFixed(2)} s), ${clip.rounds} run(s) a side:`,
      );
      console.log(
        '    path                      median s   ratio   peak MiB above idle (PSS / held)   ' +
          'I LUFS   TP dBFS   ΔI LU   duration s   streams',
      );
      for (const [name, runs] of measured) {
        const first = runs[0] as Measured;
        const seconds = median(runs.map((run) => run.seconds));
        const ratio = median(
          runs.map((run, round) => run.seconds / (nativeRuns[round] as Measured).seconds),
        );
        const loudness = await loudnessOf(first.output);
        const duration = await durationOf(first.output);
        const deltaLu = Math.abs(loudness.integrated - reference.integrated);
        const peaks = runs.flatMap((run) => (run.peak ? [run.peak] : []));
        const peak =
          peaks.length > 0
            ? `${Math.max(...peaks.map((each) => each.pssMib)).toFixed(0)} / ` +
              Math.max(...peaks.map((each) => each.heldMib)).toFixed(0)
            : '-';
        if (peaks.length > 0) {
          heldByPath.set(name, [
            ...(heldByPath.get(name) ?? []),
            { clip, heldMib: Math.max(...peaks.map((each) => each.heldMib)) },
          ]);
        }
        console.log(
          `    ${name.padEnd(24)} ${fixed(seconds)}  ${fixed(ratio)}   ${peak.padStart(32)}   ` +
            `${fixed(loudness.integrated, 1)}  ${fixed(loudness.truePeak, 1)}  ${fixed(deltaLu)}   ` +
            `${fixed(duration)}      ${await codecsOf(first.output)}`,
        );
        if (deltaLu > LOUDNESS_TOLERANCE_LU) {
          throw new Error(`${name} is ${deltaLu.toFixed(2)} LU from native ffmpeg's output`);
        }
        if (Math.abs(duration - inputDuration) > DURATION_TOLERANCE_S) {
          throw new Error(`${name} lasts ${duration} s, the input ${inputDuration} s`);
        }
        if (name === "app's choice") worstRatio = Math.max(worstRatio, ratio);
      }
      const idle = '(idle: the page with its engine loaded and the clip stored)';
      console.log(`    goal: the app's choice at most ${GOAL_RATIO} times native ${idle}`);
      for (const name of await readdir(folder)) {
        if (name.endsWith('.mp4')) await rm(join(folder, name));
      }
    }
    // Whether the memory grows with the recording's length: the held peaks of the longest clips.
    for (const [name, peaks] of heldByPath) {
      const [shorter, longer] = peaks.slice(-2);
      if (!shorter || !longer || longer.clip.seconds <= shorter.clip.seconds) continue;
      const minutes = (longer.clip.seconds - shorter.clip.seconds) / 60;
      const growth = longer.heldMib - shorter.heldMib;
      console.log(
        `  ${name}: held peak ${shorter.heldMib.toFixed(0)} MiB for ${shorter.clip.name}, ` +
          `${longer.heldMib.toFixed(0)} MiB for ${longer.clip.name} ` +
          `(${(growth / minutes).toFixed(1)} MiB a minute of recording)`,
      );
    }
    console.log(
      `  worst ratio of the app's choice: ${worstRatio.toFixed(2)} (goal ${GOAL_RATIO}); ` +
        `outputs within ${LOUDNESS_TOLERANCE_LU} LU of native and ±${DURATION_TOLERANCE_S} s of the input`,
    );
    return worstRatio;
  } finally {
    await adapterPage.close();
    await rm(folder, { recursive: true, force: true });
  }
}
