// Damaged saved states, made by a seeded generator, each started on a real folder with video
// files beside it: the restore always completes, nothing fails unhandled, no file outside the
// Video directory is touched, and every video file ends adopted or kept. FUZZ_COUNT sets the
// number of cases, FUZZ_SEED replays a run.
import { randomInt, randomUUID } from 'node:crypto';
import { copyFile, mkdir, mkdtemp, readdir, rm, stat, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { initStore } from '../app/initStore';
import { SNAPSHOT_KEY, type RootState } from '../core/store';
import { keyValue } from '../platform/keyValue';
import { configureNodePlatform } from '../platform/node';
import { makeClip, settle } from '../testing';
import { damagedSnapshot, soundSnapshot } from '../testing/damagedSnapshots';
import { createVirtualClock } from '../pipeline/runtime';

/**
 * An unset, empty, zero or non-numeric value falls back to 200 through the ||, and a negative one
 * is raised to 1, so the suite cannot pass by running no case.
 */
const FUZZ_COUNT = Math.max(1, Number(process.env.FUZZ_COUNT ?? 200) || 200);
const GIVEN_SEED = Number.parseInt(process.env.FUZZ_SEED ?? '', 10);
/**
 * The NaN test, rather than a plain ||, lets 0 be given as a seed. Without a usable value a seed
 * below 2 ** 31 is drawn, and the suite's title and the summary print it for a replay.
 */
const SEED = Number.isNaN(GIVEN_SEED) ? randomInt(2 ** 31) : GIVEN_SEED;
const CLIPS = 3;
/**
 * Compared by exact name with the tasks that the monitor reports. A name that no task bears would
 * keep the count short, and each case would then fail at its time limit.
 */
const START_UP_REPAIRS = ['killAllZombies', 'recoverDisassociatedVideos', 'deleteLeftoverFiles'];
// Bounds a case that has gone wrong; nothing is asserted on it.
const CASE_LIMIT_MS = 20_000;

// Nothing listens there: a service call that a restored state lets through fails at once.
process.env.API_URL = 'http://127.0.0.1:9';

type Outcome = { kind: string; failures: string[] };

/**
 * Cuts at the first dot, so `a.b.mov` gives `a`. A name without a dot is returned whole, because
 * slicing to -1 would drop its last character.
 */
const stem = (name: string) => (name.includes('.') ? name.slice(0, name.indexOf('.')) : name);

/**
 * Losing the race does not cancel the given promise; it only stops the wait. The timer is cleared
 * either way, so that a finished case leaves no 20-second timer running.
 */
async function within<T>(promise: Promise<T>, what: string): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const limit = new Promise<never>((_resolve, reject) => {
    timer = setTimeout(
      () => reject(new Error(`${what} took over ${CASE_LIMIT_MS} ms`)),
      CASE_LIMIT_MS,
    );
  });
  try {
    return await Promise.race([promise, limit]);
  } finally {
    clearTimeout(timer);
  }
}

/** What lies in a folder, file by file, with size and modification time, except the listed. */
async function listing(folder: string, except: string[]): Promise<string[]> {
  const entries = await readdir(folder, { withFileTypes: true, recursive: true });
  const lines: string[] = [];
  for (const entry of entries) {
    const path = join(entry.parentPath, entry.name).slice(folder.length + 1);
    // The slash keeps the exclusion to the folder itself and what lies under it: `documents/Video`
    // leaves out `documents/Video/a.mov` but not `documents/Video2`.
    if (except.some((name) => path === name || path.startsWith(`${name}/`))) continue;
    const info = await stat(join(folder, path));
    lines.push(`${path} ${entry.isFile() ? info.size : 'dir'} ${info.mtimeMs}`);
  }
  // Sorted because readdir promises no order, and two listings are compared line by line.
  return lines.sort();
}

describe(`${FUZZ_COUNT} damaged saved states (FUZZ_SEED=${SEED})`, () => {
  let base: string;
  let clipsDir: string;
  const guids = Array.from({ length: CLIPS }, () => randomUUID());
  const kinds = new Map<string, number>();
  const outcomes: { index: number; kind: string; failures: string[] }[] = [];

  beforeAll(async () => {
    base = await mkdtemp(join(tmpdir(), 'mirevale-fuzz-'));
    clipsDir = join(base, 'clips');
    await mkdir(clipsDir);
    // The clips are made once and copied into each case, which spares an encoding for every file
    // of every case.
    for (const guid of guids) await makeClip(join(clipsDir, `${guid}.mov`), { seconds: 1 });
  });
  afterAll(async () => {
    await rm(base, { recursive: true, force: true });
  });

  async function runCase(index: number): Promise<Outcome> {
    const failures: string[] = [];
    const damage = damagedSnapshot(SEED, index, soundSnapshot(guids, 'u-fuzz'));
    kinds.set(damage.kind, (kinds.get(damage.kind) ?? 0) + 1);
    const caseDir = join(base, `case-${index}`);
    const folder = join(caseDir, 'documents');
    await mkdir(join(folder, 'Video'), { recursive: true });
    // Bait beside and above the Video directory, which a saved name must never reach.
    await copyFile(join(clipsDir, `${guids[0]}.mov`), join(folder, 'outside.mov'));
    await writeFile(join(caseDir, 'above.mov'), 'not to be touched');
    for (const guid of guids) {
      await copyFile(join(clipsDir, `${guid}.mov`), join(folder, 'Video', `${guid}.mov`));
    }
    // The platform must point at the case's folder before the damaged text is saved, or the text
    // would land in the storage of the case before.
    configureNodePlatform({ documentDirectory: folder });
    await keyValue.set(SNAPSHOT_KEY, damage.text);
    // Taken after the fixture is complete and before the app starts, so a difference later comes
    // from the app. The two excluded folders are where it may write.
    const before = await listing(caseDir, ['documents/Video', 'documents/.storage']);

    const errors: unknown[] = [];
    const onFailure = (error: unknown) => errors.push(error);
    process.on('unhandledRejection', onFailure);
    // Both listeners are process-wide. They gather failures that no awaited promise carries, and
    // the finally block removes them so that they do not count against the next case.
    process.on('uncaughtException', onFailure);
    const quiet = ['log', 'error', 'warn'].map((level) =>
      jest.spyOn(console, level as 'log').mockImplementation(() => {}),
    );
    const clock = createVirtualClock();
    let ended = 0;
    let onRepaired = () => {};
    // The resolver is taken out before the app starts, so repairs that end early are not missed.
    const repaired = new Promise<void>((resolve) => (onRepaired = resolve));
    const names = new Map<number, string>();
    const app = initStore({
      clock,
      saveDelayMs: 0,
      monitor: {
        onTaskStarted: (task) => void names.set(task.taskId, task.name),
        onTaskEnded: (task) => {
          // The name was noted when the task started and is looked up by task id. The third
          // matching end resolves the wait; resolving again later has no effect.
          if (START_UP_REPAIRS.includes(names.get(task.taskId) ?? '')) ended += 1;
          if (ended === START_UP_REPAIRS.length) onRepaired();
        },
      },
    });
    let state: RootState | undefined;
    try {
      await within(new Promise<void>((resolve) => app.persistor.subscribe(resolve)), 'the restore');
      await within(repaired, 'the start-up repairs');
      // One pass of the upload and registration schedulers over what was restored.
      clock.advance(5_000);
      // Each round lets asynchronous work started by the clock's jump move on, and several are
      // needed because one step can start the next.
      for (let round = 0; round < 5; round += 1) await settle();
      await within(app.persistor.flush(), 'the save');
      // Stays undefined when a wait above failed. No record then excuses a missing video, so such
      // a file counts as lost.
      state = app.store.getState();
    } catch (error) {
      // Noted instead of thrown, so that the file checks below still run and the case reports
      // everything that went wrong.
      failures.push(String(error));
    } finally {
      quiet.forEach((spy) => spy.mockRestore());
      process.off('unhandledRejection', onFailure);
      process.off('uncaughtException', onFailure);
    }
    failures.push(...errors.map((error) => `unhandled: ${String(error)}`));

    const after = await listing(caseDir, ['documents/Video', 'documents/.storage']);
    if (after.join('\n') !== before.join('\n')) {
      failures.push(`outside the Video directory: ${JSON.stringify({ before, after })}`);
    }
    // Compared without extensions, so a recording that is left only as `.mp4` still counts as
    // kept.
    const left = new Set((await readdir(join(folder, 'Video'))).map(stem));
    const records = Object.values(state?.consultations.byId ?? {});
    for (const guid of guids) {
      const isKept = left.has(guid);
      // A record that says its recording was registered lets the tidy delete the file.
      const isRegistered = records.some(
        (record) => stem(record.fileName ?? '') === guid && record.status === 'finished',
      );
      if (!isKept && !isRegistered) failures.push(`${guid}.mov was lost`);
    }
    await rm(caseDir, { recursive: true, force: true });
    return { kind: damage.kind, failures };
  }

  it(
    'restores every one, never fails unhandled, touches nothing outside Video and loses no video',
    async () => {
      // One case at a time, because the platform's folder, the console spies and the process
      // listeners are shared by the whole process.
      for (let index = 0; index < FUZZ_COUNT; index += 1) {
        const { kind, failures } = await runCase(index);
        if (failures.length > 0) outcomes.push({ index, kind, failures });
      }
      // Logged before the assertion, so that the seed and the counts by kind also appear when a
      // case has failed.
      console.log(
        [
          `FUZZ_SEED=${SEED} FUZZ_COUNT=${FUZZ_COUNT}: ${FUZZ_COUNT - outcomes.length} cases held`,
          ...[...kinds].map(([kind, count]) => `  ${kind}: ${count}`),
        ].join('\n'),
      );
      expect(outcomes).toEqual([]);
    },
    FUZZ_COUNT * CASE_LIMIT_MS,
  );
});
