// The optimisation of one recording through the app, against the bare ffmpeg command with the
// same arguments on the same clip. Ours runs from the dispatch of processConsultation to the
// success on the record, so it carries the probe, the statistics reader, the queue and the store.
// The recording's length is probed when it is saved, as the app does, before the clock starts.
import { link, mkdir, mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';

import { consultationStatus, pathForVideo } from '../src/core/model';
import { setConsultationDurationForPath } from '../src/core/store';
import { processConsultation, transcodeArguments } from '../src/pipeline';
import { ffmpeg } from '../src/platform/ffmpeg';
import { configureNodePlatform } from '../src/platform/node';
import { makeClip } from '../src/testing';
import { errorsOf, startBenchApp, type BenchApp } from './benchApp';
import { alternate, median, medianRatio, spread, timeCommand } from './measuring';

const CLIP = { seconds: 30, width: 1280, height: 720 };
// A run moves by up to a tenth with what else the machine does; with fewer rounds the median
// of the ratios still wandered a few per cent either side of its value.
const ROUNDS = 15;
const GOAL = 1.02;

async function reference(clip: string, folder: string, round: number): Promise<number> {
  // Each side reads its own link to the one clip: same bytes, same cache.
  const inPath = join(folder, `reference-${round}.mov`);
  const outPath = join(folder, `reference-${round}.mp4`);
  await link(clip, inPath);
  const run = await timeCommand('ffmpeg', transcodeArguments(inPath, outPath));
  if (run.code !== 0) throw new Error(`ffmpeg exited with ${run.code}: ${run.stderr.trim()}`);
  await rm(inPath, { force: true });
  await rm(outPath, { force: true });
  return run.seconds;
}

async function ours(app: BenchApp, clip: string, round: number): Promise<number> {
  const fileName = `ours-${round}.mov`;
  await link(clip, pathForVideo(fileName));
  const { guid } = app.addRecord({ title: `Transcode ${round}`, fileName });
  // As when a recording is saved: its length is probed before any transcode is asked for.
  await app.store.dispatch(setConsultationDurationForPath(guid, pathForVideo(fileName)));
  const ended = app.until(
    guid,
    ({ status }) =>
      status === consultationStatus.pendingUpload || status === consultationStatus.processingError,
  );
  const startedAt = performance.now();
  app.store.dispatch(processConsultation(guid));
  const record = await ended;
  const seconds = (performance.now() - startedAt) / 1000;
  if (record.status !== consultationStatus.pendingUpload) {
    throw new Error(`The transcode of ${fileName} failed: ${errorsOf(record)}`);
  }
  await rm(pathForVideo(fileName), { force: true });
  await rm(pathForVideo(record.fileName), { force: true });
  return seconds;
}

// The probe of a file not yet seen, the one step the bare command does not have; timed alone,
// it shows what the kept answer of the save-time probe spares each transcode.
async function timeProbe(clip: string, folder: string, round: number): Promise<number> {
  const path = join(folder, `probe-${round}.mov`);
  await link(clip, path);
  const startedAt = performance.now();
  await ffmpeg.probe(path);
  return (performance.now() - startedAt) / 1000;
}

export async function runTranscodeBench(): Promise<number> {
  const folder = await mkdtemp(join(tmpdir(), 'mirevale-bench-transcode-'));
  try {
    configureNodePlatform({ documentDirectory: join(folder, 'documents') });
    await mkdir(pathForVideo(), { recursive: true });
    const clip = join(folder, 'clip.mov');
    await makeClip(clip, CLIP);
    const app = await startBenchApp();

    console.log(
      `Transcode: ${CLIP.seconds} s ${CLIP.width}x${CLIP.height} clip, ${ROUNDS} runs a side`,
    );
    const seconds = await alternate(
      ROUNDS,
      (round) => reference(clip, folder, round),
      (round) => ours(app, clip, round),
    );
    const probes: number[] = [];
    for (let round = 0; round < ROUNDS; round += 1) {
      probes.push(await timeProbe(clip, folder, round));
    }
    const mine = median(seconds.ours);
    const bare = median(seconds.reference);
    console.log(`  ours:      median ${mine.toFixed(2)} s (${spread(seconds.ours)})`);
    console.log(`  reference: median ${bare.toFixed(2)} s (${spread(seconds.reference)})`);
    console.log(`  a first probe alone: median ${median(probes).toFixed(3)} s`);
    const ratio = medianRatio(seconds.ours, seconds.reference);
    console.log(
      `  ratio: ${ratio.toFixed(3)} times the bare command's time (goal: at most ${GOAL})`,
    );
    console.log(
      `         median of the rounds' ratios; ratio of the medians: ${(mine / bare).toFixed(3)}`,
    );
    await app.persistor.flush();
    return ratio;
  } finally {
    await rm(folder, { recursive: true, force: true });
  }
}
