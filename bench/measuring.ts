// Helpers shared by the pipeline benches: alternating runs, medians, child processes, and the
// camera-like clip that the optimising benches measure on.
import { spawn, type SpawnOptions } from 'node:child_process';
import { randomFill } from 'node:crypto';
import { open } from 'node:fs/promises';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';

export const MIB = 1024 * 1024;

export function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  if (sorted.length === 0) throw new Error('no values');
  return sorted.length % 2 === 1
    ? (sorted[middle] as number)
    : ((sorted[middle - 1] as number) + (sorted[middle] as number)) / 2;
}

export const spread = (values: readonly number[], digits = 2) =>
  `${Math.min(...values).toFixed(digits)} to ${Math.max(...values).toFixed(digits)}`;

/**
 * Runs the two sides round after round, the reference first in even rounds and ours first in
 * odd ones, so that neither side alone profits from a warm disk cache, a machine that has just
 * become quiet, or the wake of the run before it. Each run gives its seconds; those of the
 * warm-up rounds are dropped.
 */
export async function alternate(
  rounds: number,
  reference: (round: number) => Promise<number>,
  ours: (round: number) => Promise<number>,
  warmUpRounds = 0,
): Promise<{ reference: number[]; ours: number[] }> {
  const seconds = { reference: [] as number[], ours: [] as number[] };
  for (let round = 0; round < warmUpRounds + rounds; round += 1) {
    let referenceSeconds: number;
    let ourSeconds: number;
    if (round % 2 === 0) {
      referenceSeconds = await reference(round);
      ourSeconds = await ours(round);
    } else {
      ourSeconds = await ours(round);
      referenceSeconds = await reference(round);
    }
    if (round < warmUpRounds) continue;
    seconds.reference.push(referenceSeconds);
    seconds.ours.push(ourSeconds);
  }
  return seconds;
}

/**
 * The median of the ratios of the two runs of each round. The machine's speed drifts while the
 * bench runs; the two runs of a round share most of it, so their ratio is steadier.
 */
export const medianRatio = (numerators: readonly number[], denominators: readonly number[]) =>
  median(numerators.map((value, round) => value / (denominators[round] as number)));

export type Finished = {
  code: number | null;
  signal: string | null;
  stdout: string;
  stderr: string;
};

/** Runs a command to its end, keeping what it wrote. */
export function runCommand(
  command: string,
  args: readonly string[],
  options: SpawnOptions = {},
): Promise<Finished> {
  return new Promise((resolve, reject) => {
    const child = spawn(command, args, { ...options, stdio: ['ignore', 'pipe', 'pipe'] });
    let stdout = '';
    let stderr = '';
    child.stdout?.setEncoding('utf8').on('data', (text: string) => (stdout += text));
    child.stderr?.setEncoding('utf8').on('data', (text: string) => (stderr += text));
    child.once('error', reject);
    child.once('close', (code, signal) => resolve({ code, signal, stdout, stderr }));
  });
}

/** Like runCommand, with the wall time from the spawn to the end of the process. */
export async function timeCommand(
  command: string,
  args: readonly string[],
): Promise<Finished & { seconds: number }> {
  const startedAt = performance.now();
  const finished = await runCommand(command, args);
  return { ...finished, seconds: (performance.now() - startedAt) / 1000 };
}

/** A TypeScript file of this folder, run by Node with the same loader as the bench. */
export function benchScriptArgs(file: string, args: readonly string[] = []): string[] {
  return ['--import', 'tsx', join(__dirname, file), ...args];
}

/** Writes incompressible bytes, a block at a time, so the file never sits whole in memory. */
export async function writeRandomFile(path: string, bytes: number): Promise<void> {
  const block = Buffer.alloc(16 * MIB);
  const fill = (length: number) =>
    new Promise<void>((resolve, reject) =>
      randomFill(block, 0, length, (error) => (error ? reject(error) : resolve())),
    );
  const file = await open(path, 'w');
  try {
    for (let written = 0; written < bytes;) {
      const length = Math.min(block.length, bytes - written);
      await fill(length);
      await file.write(block, 0, length);
      written += length;
    }
  } finally {
    await file.close();
  }
}

/**
 * A clip shaped like a phone camera's recording of a consultation: 1280x720 at 30 frames a second
 * and 2.5 Mbit/s, of grain that defeats motion search, with phrases of speech-band sound, so that
 * the encoders meet the work of a real recording rather than a test pattern's.
 */
export async function makeCameraLikeClip(path: string, seconds: number): Promise<void> {
  const made = await runCommand('ffmpeg', [
    '-v',
    'error',
    '-y',
    '-f',
    'lavfi',
    '-i',
    `color=c=0x807060:s=1280x720:r=30:d=${seconds},noise=alls=24:allf=t+u`,
    '-f',
    'lavfi',
    '-i',
    `anoisesrc=c=pink:r=48000:a=0.4:d=${seconds},bandpass=f=800:width_type=h:w=1400,` +
      "tremolo=f=4:d=0.85,volume='if(lt(mod(t,5),3.8),1,0.05)':eval=frame",
    '-c:v',
    'libx264',
    '-preset',
    'ultrafast',
    '-b:v',
    '2500k',
    '-maxrate',
    '2500k',
    '-bufsize',
    '5000k',
    '-pix_fmt',
    'yuv420p',
    '-c:a',
    'aac',
    '-ac',
    '2',
    '-b:a',
    '128k',
    '-shortest',
    path,
  ]);
  if (made.code !== 0) throw new Error(`ffmpeg could not make the clip: ${made.stderr.trim()}`);
}
