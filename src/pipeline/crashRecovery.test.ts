// The app core in a child process on a data folder, killed with SIGKILL at random moments of the
// pipeline and started again on the same folder, against the development service. KILL_COUNT
// sets the number of kills, KILL_SEED replays the choice of moments of an earlier run.
import Database from 'better-sqlite3';
import { execFile, spawn, type ChildProcess } from 'node:child_process';
import { randomInt, randomUUID } from 'node:crypto';
import { mkdir, mkdtemp, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';

import { startServer, type FaultScript, type RunningServer, type User } from '../../server';
import { databaseFile } from '../../server/db';
import { makeNewConsultation, type Consultation, type ConsultationStatus } from '../core/model';
import {
  API_KEY_CREDENTIAL,
  createConsultation,
  createStore,
  decodeSnapshot,
  encodeSnapshot,
  initialRootState,
  login,
  persistedReducer,
  rootReducer,
  SNAPSHOT_KEY,
} from '../core/store';
import { keyValue } from '../platform/keyValue';
import { configureNodePlatform } from '../platform/node';
import { secureCredentials } from '../platform/secureCredentials';
import { makeClip } from '../testing';
import { FIRST_START_MARKER, HEADLESS_MARK } from '../testing/headlessApp';
import { token } from '../testing/serviceHarness';

/**
 * Resolves with the program's output and rejects on a non-zero exit, which isPlayable turns into
 * false.
 */
const run = promisify(execFile);

const ROOT = join(__dirname, '..', '..');
const TSX = join(ROOT, 'node_modules', '.bin', 'tsx');
const HEADLESS_APP = join(ROOT, 'src', 'testing', 'headlessApp.ts');

/**
 * Unset, zero or non-numeric input gives 8, and a negative number gives 1. The number of
 * recordings follows from it within 6 to 24: 8 kills use 6 recordings, 40 use 20, and 60 use 24.
 */
const KILL_COUNT = Math.max(1, Number(process.env.KILL_COUNT ?? 8) || 8);
const GIVEN_SEED = Number.parseInt(process.env.KILL_SEED ?? '', 10);
/**
 * Tested for NaN so that 0 remains a usable seed; otherwise one is drawn and printed in the
 * suite's title.
 */
const SEED = Number.isNaN(GIVEN_SEED) ? randomInt(2 ** 31) : GIVEN_SEED;
// Enough recordings that the later kills still find work in flight.
const RECORDING_COUNT = Math.min(24, Math.max(6, Math.ceil(KILL_COUNT / 2)));

// Limits that only bound a run that has gone wrong; nothing is asserted on them.
const READY_LIMIT_MS = 60_000;
/**
 * When a stage does not open within this time the kill still happens, and the log marks it as
 * never opened.
 */
const STAGE_LIMIT_MS = 3_000;
/**
 * Grows with the work to be done: 6 recordings get 21 seconds, 24 get 39.
 */
const FINISH_LIMIT_MS = 15_000 + RECORDING_COUNT * 1_000;
const LEFTOVER_LIMIT_MS = 10_000;
const CLEAN_UP_LIMIT_MS = 5_000;

/** A small seeded generator (mulberry32), so that a run's choices can be made again. */
function seededRandom(seed: number): () => number {
  // The state is kept as an unsigned 32-bit number, so a seed outside that range is wrapped into
  // it.
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    // Math.imul multiplies in 32 bits. An ordinary product could pass 2 ** 53 and lose the low
    // bits on which the sequence depends.
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // Dividing by 2 ** 32 gives a value from 0 up to but not including 1, so an index made with
    // Math.floor(random() * length) stays inside its list.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

// ---------------------------------------------------------------------------------------------
// The app process

type HeadlessApp = {
  /**
   * Read live from the process, so it also turns true after a kill. Whoever wants to know whether
   * the app ended by itself must read it before calling kill.
   */
  readonly hasExited: boolean;
  /** Resolves true once a marked line, from the first on, passes the test; false if none does. */
  waitFor(isWanted: (line: string) => boolean, limitMs: number): Promise<boolean>;
  /** Kills the process and everything it started, as a crash of the app would. */
  kill(): Promise<void>;
  /** The last lines of its output, for the report of a failure. */
  tail(): string;
};

// Every start still alive, so that a test that fails half-way leaves no process behind.
const running = new Set<HeadlessApp>();

/**
 * Starts the app as a child on the given folder and signs it in through the environment. Its
 * output is cut into lines; those bearing the mark are kept for waitFor, which is woken by new
 * output and by the exit.
 */
function startHeadlessApp(folder: string, server: RunningServer, user: User): HeadlessApp {
  const child: ChildProcess = spawn(TSX, [HEADLESS_APP, folder], {
    cwd: ROOT,
    env: {
      ...process.env,
      API_URL: server.apiUrl,
      SIGN_IN_TOKEN: token({ sub: user.id, name: user.displayName, key: user.apiKey }),
    },
    // Its own process group, so that one signal ends tsx, the app and its ffmpeg together.
    detached: true,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  // Marked lines, with the mark removed, are kept for the whole life of the process, since a later
  // waitFor reads them from the first on. The general output below is capped at 200 lines.
  const lines: string[] = [];
  const output: string[] = [];
  const waiters = new Set<() => void>();
  let hasExited = false;
  const exited = new Promise<void>((resolve) =>
    child.once('exit', () => {
      hasExited = true;
      // Wakes the waiters once hasExited is set, so that a wait for a line that can no longer come
      // ends now and not at its limit. A copy is walked because a check that finishes removes
      // itself from the set.
      for (const wake of [...waiters]) wake();
      resolve();
    }),
  );
  // Each stream gets a reader with its own unfinished rest, so half a line from stdout is never
  // joined to text from stderr. A chunk `a\nb` yields the line `a` and keeps `b` until its line
  // break arrives.
  const lineReader = () => {
    let pending = '';
    return (text: string) => {
      pending += text;
      let end = pending.indexOf('\n');
      while (end >= 0) {
        const line = pending.slice(0, end);
        pending = pending.slice(end + 1);
        output.push(line);
        if (output.length > 200) output.shift();
        if (line.startsWith(HEADLESS_MARK)) lines.push(line.slice(HEADLESS_MARK.length));
        end = pending.indexOf('\n');
      }
      for (const wake of [...waiters]) wake();
    };
  };
  child.stdout?.setEncoding('utf8').on('data', lineReader());
  child.stderr?.setEncoding('utf8').on('data', lineReader());

  // Signal 0 delivers nothing and only tests for existence; the negative number addresses the
  // whole process group. The call throws once no process of the group is left.
  const isGroupAlive = (pid: number) => {
    try {
      process.kill(-pid, 0);
      return true;
    } catch {
      return false;
    }
  };

  const app: HeadlessApp = {
    get hasExited() {
      return hasExited;
    },
    waitFor: (isWanted, limitMs) =>
      new Promise<boolean>((resolve) => {
        // Kept between wake-ups, so that one wait tests each line just once. The caller that
        // counts openings inside its predicate depends on this.
        let index = 0;
        const check = () => {
          for (; index < lines.length; index += 1) {
            if (isWanted(lines[index]!)) return finish(true);
          }
          // Looked at only after the collected lines, so a wanted line printed before the exit
          // still counts as found.
          if (hasExited) finish(false);
        };
        const timer = setTimeout(() => finish(false), limitMs);
        function finish(isFound: boolean) {
          clearTimeout(timer);
          waiters.delete(check);
          resolve(isFound);
        }
        waiters.add(check);
        // The line may have been printed before this call, so the collected ones are tested at
        // once. This must come after the timer is set, because finish clears it.
        check();
      }),
    kill: async () => {
      const pid = child.pid;
      // Without a pid the process was never spawned, and waiting for its exit could last for ever.
      if (pid === undefined) return;
      try {
        process.kill(-pid, 'SIGKILL');
      } catch {
        // The whole group has gone already.
      }
      // Resolves at once if the process had ended before, so killing an app twice does no harm.
      await exited;
      // The grandchildren die a moment after the child; the next start must not meet them.
      for (let wait = 0; wait < 100 && isGroupAlive(pid); wait += 1) await sleep(20);
    },
    tail: () => output.slice(-40).join('\n'),
  };
  running.add(app);
  // An app leaves the set on its exit, however that came about, so the final clean-up kills only
  // what still runs.
  void exited.then(() => running.delete(app));
  return app;
}

// ---------------------------------------------------------------------------------------------
// What the device and the service hold

function videoPath(folder: string, name = ''): string {
  return join(folder, 'Video', name);
}

/**
 * A missing folder reads as an empty one. The names are sorted so that results do not depend on
 * the order of the file system.
 */
async function videoFiles(folder: string): Promise<string[]> {
  try {
    return (await readdir(videoPath(folder))).sort();
  } catch {
    return [];
  }
}

/** Whether ffprobe reads a duration above 0 from the file: a half-written file has none. */
async function isPlayable(path: string): Promise<boolean> {
  try {
    const { stdout } = await run('ffprobe', [
      '-v',
      'error',
      '-show_entries',
      'format=duration',
      '-of',
      'default=noprint_wrappers=1:nokey=1',
      path,
    ]);
    // Output that is not a number becomes NaN, which is not above 0, so a file whose duration
    // ffprobe cannot tell counts as not playable.
    return Number(stdout.trim()) > 0;
  } catch {
    return false;
  }
}

/**
 * Reads the state in the test's own process by pointing the shared platform at the folder. Calls
 * for different folders must therefore not overlap. The result is undefined when no consultations
 * can be read.
 */
async function savedRecords(folder: string): Promise<Record<string, Consultation> | undefined> {
  configureNodePlatform({ documentDirectory: folder });
  const saved = decodeSnapshot(await keyValue.get(SNAPSHOT_KEY));
  return saved?.consultations?.byId as Record<string, Consultation> | undefined;
}

async function savedStatuses(folder: string): Promise<Record<string, ConsultationStatus>> {
  const records = (await savedRecords(folder)) ?? {};
  return Object.fromEntries(Object.values(records).map(({ guid, status }) => [guid, status]));
}

/**
 * Two finished records and one being created give `2 finished, 1 creating`; an empty state gives
 * `none saved`.
 */
function countStatuses(statuses: Record<string, ConsultationStatus>): string {
  const counts = new Map<ConsultationStatus, number>();
  for (const status of Object.values(statuses)) counts.set(status, (counts.get(status) ?? 0) + 1);
  return [...counts].map(([status, count]) => `${count} ${status}`).join(', ') || 'none saved';
}

type Registration = {
  guid: string;
  userId: number;
  title: string;
  uploadId: string;
  uploadState: string;
  uploadSize: number | null;
};

/** The service's registrations of one user, read from its database. */
function registrationsOf(server: RunningServer, user: User): Registration[] {
  // A connection of its own for each read, opened read-only beside the running service.
  // fileMustExist makes a wrong path throw instead of passing for a service without registrations.
  const db = new Database(databaseFile(server.dataDir), { readonly: true, fileMustExist: true });
  try {
    return db
      .prepare(
        `SELECT c.guid, c.user_id AS userId, c.title, u.id AS uploadId, u.state AS uploadState,
                u.size AS uploadSize
         FROM consultations c JOIN uploads u ON u.id = c.upload_id
         WHERE c.user_id = ? ORDER BY c.id`,
      )
      .all(user.id) as Registration[];
  } finally {
    db.close();
  }
}

const uploadedFile = (server: RunningServer, registration: Registration) =>
  join(server.dataDir, 'uploads', registration.uploadId);

/**
 * The recordings that a crash now would lose: neither registered with the service nor kept on
 * the device in a file that still plays.
 */
async function unprotectedRecordings(
  guids: readonly string[],
  folder: string,
  server: RunningServer,
  user: User,
): Promise<string[]> {
  const registered = new Set(registrationsOf(server, user).map(({ guid }) => guid));
  const lost: string[] = [];
  for (const guid of guids) {
    // A registered recording no longer needs its file, which the app may have deleted by now.
    if (registered.has(guid)) continue;
    // Either file is enough. A kill during the transcode may leave a broken `.mp4`, but the `.mov`
    // beside it must then still play.
    const [isRawKept, isProcessedKept] = await Promise.all([
      isPlayable(videoPath(folder, `${guid}.mov`)),
      isPlayable(videoPath(folder, `${guid}.mp4`)),
    ]);
    if (!isRawKept && !isProcessedKept) lost.push(guid);
  }
  return lost;
}

/**
 * The condition is tested before the deadline, so it gets at least one try. Running out of time
 * returns false and does not throw; the limit does not cut short a test that is under way.
 */
async function waitUntil(isDone: () => Promise<boolean>, limitMs: number): Promise<boolean> {
  const end = Date.now() + limitMs;
  while (!(await isDone())) {
    if (Date.now() > end) return false;
    await sleep(100);
  }
  return true;
}

/**
 * A guid missing from the saved state has no status, so it counts as not finished.
 */
const allFinished = async (folder: string, guids: readonly string[]) => {
  const statuses = await savedStatuses(folder);
  return guids.every((guid) => statuses[guid] === 'finished');
};

const isVideoFolderEmpty = async (folder: string) => (await videoFiles(folder)).length === 0;

// ---------------------------------------------------------------------------------------------
// The service

let server: RunningServer;
/**
 * One service and one data folder serve both suites below. Their registrations are told apart by
 * user.
 */
let serviceDir: string;

beforeAll(async () => {
  serviceDir = await mkdtemp(join(tmpdir(), 'mirevale-crash-service-'));
  // Port 0 lets the system choose a free one, so the address must be taken from the running
  // server.
  server = await startServer({ dataDir: serviceDir, port: 0, isTestMode: true });
});
afterAll(async () => {
  // The apps go first, so that none is still sending requests while the service closes and its
  // folder is deleted.
  await Promise.all([...running].map((app) => app.kill()));
  await server?.close();
  await rm(serviceDir, { recursive: true, force: true });
});

async function scriptFault(fault: FaultScript): Promise<void> {
  const answer = await fetch(`${server.url}/_test/faults`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(fault),
  });
  // A refused fault must stop the run, or the kill would be aimed at a request that nobody holds
  // back.
  if (answer.status >= 300) throw new Error(`The fault was refused: ${await answer.text()}`);
}

async function clearFaults(): Promise<void> {
  await fetch(`${server.url}/_test/faults`, { method: 'DELETE' });
}

async function newUser(): Promise<User> {
  return server.createUser({
    userName: `crash-${randomUUID()}`,
    password: 'a long enough password',
    displayName: 'Dr Crash',
  });
}

// ---------------------------------------------------------------------------------------------
// Kill moments

const BEFORE_UPLOAD: readonly ConsultationStatus[] = ['pending', 'processing', 'processingError'];
/**
 * Each list contains the one before it: a recording that still has to be transcoded will also come
 * to its upload and its registration, so it keeps those stages possible too.
 */
const BEFORE_REGISTRATION: readonly ConsultationStatus[] = [
  ...BEFORE_UPLOAD,
  'pendingUpload',
  'uploading',
];
const UNFINISHED: readonly ConsultationStatus[] = [
  ...BEFORE_REGISTRATION,
  'pendingCreate',
  'creating',
];

/**
 * A stage is chosen by planKill, held and awaited by killAndRestart. Its opening must equal the
 * marked line exactly, or the wait for it runs out.
 */
type KillStage = {
  name: string;
  /** The stage can still come when some saved record has one of these statuses. */
  needs?: readonly ConsultationStatus[];
  /** The marked line that opens the stage; none opens it at the start of the process. */
  opening?: string;
  /** Holds the stage's request at the service, so that a kill can land while it is out. */
  held?: FaultScript['route'];
  /** The kill comes up to this long after the opening. */
  spanMs: number;
};

/**
 * The stages that are held span 50 ms more than this, so a kill falls 0 to 349 ms after the
 * opening: mostly while the request is out, now and then about when its answer arrives.
 */
const HELD_MS = 300;

/**
 * A seed picks from this list by position, so adding, removing or moving a stage changes what an
 * earlier seed replays. Stages without needs are possible as soon as any record is saved.
 */
const KILL_STAGES: readonly KillStage[] = [
  { name: 'start-up and restore', spanMs: 1200 },
  {
    name: 'transcoding',
    needs: BEFORE_UPLOAD,
    opening: 'action consultation/PROCESS_CONSULTATION_BEGIN',
    spanMs: 500,
  },
  {
    name: 'raw file deletion',
    needs: BEFORE_UPLOAD,
    opening: 'action consultation/PROCESS_CONSULTATION_SUCCESS',
    spanMs: 300,
  },
  {
    name: 'upload-address request',
    needs: BEFORE_REGISTRATION,
    opening: 'action consultation/REMOTE_UPLOAD_CONSULTATION_BEGIN',
    held: 'uploadAddress',
    spanMs: HELD_MS + 50,
  },
  {
    name: 'PUT of the file',
    needs: BEFORE_REGISTRATION,
    opening: 'action consultation/UPLOAD_FILE',
    held: 'upload',
    spanMs: HELD_MS + 50,
  },
  {
    name: 'registration',
    needs: UNFINISHED,
    opening: 'action consultation/REMOTE_CREATE_CONSULTATION_BEGIN',
    held: 'registration',
    spanMs: HELD_MS + 50,
  },
  {
    name: 'uploaded file deletion',
    needs: UNFINISHED,
    opening: 'action consultation/REMOTE_CREATE_CONSULTATION_SUCCESS',
    spanMs: 300,
  },
  { name: 'state write', opening: 'save begin', spanMs: 4 },
];

/**
 * `skipped` is the number of openings to let pass before the one that counts, and the delay runs
 * from that one.
 */
type KillPlan = { stage: KillStage; skipped: number; delayMs: number };

/**
 * Draws three numbers on every call, in a fixed order, so the sequence stays in step whatever is
 * chosen. The stage also depends on the saved statuses, which can differ between runs of one seed.
 * A given list must not be empty, as it would leave no stage to choose.
 */
function planKill(
  random: () => number,
  statuses: readonly ConsultationStatus[] | undefined,
): KillPlan {
  // Counts the saved records that can still bring the stage about; a stage without needs counts
  // them all. If the statuses are unknown, 1 keeps every stage possible but rules out waiting for
  // a second opening.
  const waitingFor = ({ needs }: KillStage) =>
    statuses ? statuses.filter((status) => !needs || needs.includes(status)).length : 1;
  const possible = KILL_STAGES.filter((stage) => waitingFor(stage) > 0);
  // With all eight stages possible, a draw of 0.5 gives index 4, the PUT of the file.
  const stage = possible[Math.floor(random() * possible.length)]!;
  // A few kills wait for a second opening, so that they fall on a recording other than the first.
  const isSecond = random() < 0.25;
  // Skipping needs at least two records that can reach the stage; with only one, a second opening
  // might never come.
  const skipped = stage.opening && isSecond && waitingFor(stage) > 1 ? 1 : 0;
  // Whole milliseconds below the span: a span of 4 gives 0 to 3.
  return { stage, skipped, delayMs: Math.floor(random() * stage.spanMs) };
}

// ---------------------------------------------------------------------------------------------
// The run

type KillRun = {
  guids: string[];
  folder: string;
  user: User;
  log: string[];
  /** One entry for each kill after which some recording was neither registered nor kept. */
  losses: string[];
  /** Starts that ended before they were killed. */
  selfExits: string[];
  /**
   * The final values are read after the last start has been killed, so the app cannot change them
   * between the reads.
   */
  finalStatuses: Record<string, ConsultationStatus>;
  finalTitles: Record<string, string>;
  finalFiles: string[];
  finalTail: string;
};

/**
 * Makes the recordings, then for each kill plans a stage, holds its request, waits for the opening
 * and a short delay, kills the app and checks each recording. A last start then runs undisturbed
 * towards the end. Losses and early exits are gathered rather than thrown, so one run feeds every
 * test below.
 */
async function killAndRestart(): Promise<KillRun> {
  const random = seededRandom(SEED);
  const folder = await mkdtemp(join(tmpdir(), 'mirevale-crash-'));
  const user = await newUser();
  const guids = Array.from({ length: RECORDING_COUNT }, () => randomUUID());
  await mkdir(videoPath(folder), { recursive: true });
  // The lengths go round 1, 1.5 and 2 seconds, so the recordings are not all alike.
  await Promise.all(
    guids.map((guid, index) =>
      makeClip(videoPath(folder, `${guid}.mov`), { seconds: 1 + (index % 3) / 2 }),
    ),
  );
  const result: KillRun = {
    guids,
    folder,
    user,
    log: [],
    losses: [],
    selfExits: [],
    finalStatuses: {},
    finalTitles: {},
    finalFiles: [],
    finalTail: '',
  };

  let app = startHeadlessApp(folder, server, user);
  // Only the first start is awaited until it is ready. Later ones are not, so that a kill can also
  // fall into start-up and restore.
  if (!(await app.waitFor((line) => line === 'ready', READY_LIMIT_MS))) {
    const tail = app.tail();
    await app.kill();
    throw new Error(`The first start never got ready:\n${tail}`);
  }

  for (let kill = 1; kill <= KILL_COUNT; kill += 1) {
    // Apart from the first round, the app is dead here, so the plan rests on the state that the
    // next start will restore.
    const before = await savedStatuses(folder);
    const plan = planKill(random, Object.values(before));
    const { stage, skipped, delayMs } = plan;
    if (stage.held) {
      // Scripted before the app starts, so that its first request is already held. When one
      // opening is skipped, two requests are held and the second is still slow when its turn
      // comes.
      await scriptFault({ route: stage.held, times: skipped + 1, delayMs: HELD_MS });
    }
    // The first start's pipeline ran from its restore on, so its stage may have opened already.
    if (kill > 1) app = startHeadlessApp(folder, server, user);
    let isOpened = true;
    if (stage.opening) {
      // With one opening to skip, the first match counts to 1, which is not above 1, and the
      // second counts to 2 and ends the wait.
      let seen = 0;
      isOpened = await app.waitFor(
        (line) => line === stage.opening && (seen += 1) > skipped,
        STAGE_LIMIT_MS,
      );
    }
    await sleep(delayMs);
    // Must be read before the kill, which itself makes hasExited true.
    if (app.hasExited) result.selfExits.push(`start before kill ${kill}:\n${app.tail()}`);
    await app.kill();
    // A hold that the killed app did not use up would otherwise slow down the next start.
    await clearFaults();

    // Checked with the process dead, so that no file or registration changes under the check and
    // the result is what a real crash would leave.
    const lost = await unprotectedRecordings(guids, folder, server, user);
    if (lost.length > 0) {
      result.losses.push(`kill ${kill} (${stage.name}): ${lost.join(', ')}`);
    }
    const after = countStatuses(await savedStatuses(folder));
    result.log.push(
      `kill ${kill}: ${stage.name}, opening ${skipped + 1}, +${delayMs} ms` +
        `${isOpened ? '' : ' (stage never opened)'}; saved: ${after}`,
    );
  }

  app = startHeadlessApp(folder, server, user);
  // The answer is not used: a run that does not finish in time shows in the final statuses, which
  // a test below compares.
  await waitUntil(() => allFinished(folder, guids), FINISH_LIMIT_MS);
  // Deleting the last files follows the save of the finished state.
  await waitUntil(() => isVideoFolderEmpty(folder), CLEAN_UP_LIMIT_MS);
  if (app.hasExited) result.selfExits.push(`the last start:\n${app.tail()}`);
  result.finalTail = app.tail();
  await app.kill();
  // Checked once more, because the deletions of the last start could also lose a recording.
  const lost = await unprotectedRecordings(guids, folder, server, user);
  if (lost.length > 0) result.losses.push(`after the last start: ${lost.join(', ')}`);
  result.finalStatuses = await savedStatuses(folder);
  const records = Object.values((await savedRecords(folder)) ?? {});
  result.finalTitles = Object.fromEntries(records.map(({ guid, title }) => [guid, title]));
  result.finalFiles = await videoFiles(folder);
  return result;
}

// The whole run takes place once in beforeAll, and each test looks at one part of its outcome, so
// a failure names the rule that was broken.
describe(`the pipeline killed ${KILL_COUNT} times at random moments (KILL_SEED=${SEED})`, () => {
  let outcome: KillRun;

  beforeAll(
    async () => {
      outcome = await killAndRestart();
      console.log(
        [
          `KILL_SEED=${SEED} KILL_COUNT=${KILL_COUNT}, ${RECORDING_COUNT} recordings`,
          ...outcome.log,
          `at the end: ${countStatuses(outcome.finalStatuses)}`,
          ...(outcome.guids.every((guid) => outcome.finalStatuses[guid] === 'finished')
            ? []
            : ['the last start ended on:', outcome.finalTail]),
        ].join('\n'),
      );
    },
    READY_LIMIT_MS + KILL_COUNT * 10_000 + FINISH_LIMIT_MS + CLEAN_UP_LIMIT_MS,
  );

  afterAll(async () => {
    // There is no outcome if the run itself threw, and then no folder is known here to delete.
    if (outcome) await rm(outcome.folder, { recursive: true, force: true });
  });

  it('never loses a recording: after every kill each is registered or still has a playable file', () => {
    expect(outcome.losses).toEqual([]);
  });

  it('runs every start until it is killed', () => {
    expect(outcome.selfExits).toEqual([]);
  });

  it('finishes every recording once it is left to run', () => {
    // Compared as a whole, so a recording missing from the saved state fails here just as an
    // unfinished or an unexpected one does.
    const finished = Object.fromEntries(outcome.guids.map((guid) => [guid, 'finished']));
    expect(outcome.finalStatuses).toEqual(finished);
  });

  // A function, because the outcome is not there yet when the suite's body runs; it is filled only
  // in beforeAll.
  const finishedGuids = () =>
    outcome.guids.filter((guid) => outcome.finalStatuses[guid] === 'finished');

  it('registers each finished recording once, under its own guid, with its video uploaded whole', async () => {
    const registrations = registrationsOf(server, outcome.user);
    const registered = registrations.map(({ guid }) => guid);
    expect(registered.filter((guid) => !outcome.guids.includes(guid))).toEqual([]);
    // Checked in this direction only: a recording may be registered without being saved as
    // finished, if the kill came before the answer was saved.
    expect(finishedGuids().filter((guid) => !registered.includes(guid))).toEqual([]);
    // A set drops duplicates, so the sizes differ as soon as one guid was registered twice.
    expect(new Set(registered).size).toBe(registered.length);
    for (const registration of registrations) {
      expect(registration).toMatchObject({
        title: outcome.finalTitles[registration.guid],
        uploadState: 'complete',
      });
      // The state in the database alone does not prove that the bytes arrived, so the stored file
      // itself is probed.
      expect(await isPlayable(uploadedFile(server, registration))).toBe(true);
    }
  }, 30_000);

  it('leaves no video of a finished recording on the device', () => {
    const finished = finishedGuids();
    const stem = (name: string) => name.slice(0, name.indexOf('.'));
    // Compared by guid, so both a raw and a processed file count. Files of unfinished recordings
    // are left out, as they are still needed.
    expect(outcome.finalFiles.filter((name) => finished.includes(stem(name)))).toEqual([]);
  });
});

// ---------------------------------------------------------------------------------------------
// Single states that a crash leaves, each as a saved state of its own

type Leftover = {
  records: Partial<Consultation>[];
  /** Video files, made as clips. */
  files: string[];
  /** Guids whose file the service already holds. */
  uploaded?: string[];
  /** Guids that the service has already registered. */
  registered?: string[];
};

/**
 * Goes the way of an upload in two steps: a signed-in request for an address, then a PUT of the
 * file to it. Any status but 200 throws, so that a broken fixture is not taken for a fault of the
 * app.
 */
async function uploadToService(user: User, guid: string, path: string): Promise<void> {
  const authorization = `Basic ${Buffer.from(`${user.id}:${user.apiKey}`).toString('base64')}`;
  const answer = await fetch(`${server.apiUrl}/consults/upload/${guid}`, {
    headers: { Authorization: authorization, Accept: 'application/json' },
  });
  const { uploadUrl } = (await answer.json()) as { uploadUrl: string };
  const put = await fetch(uploadUrl, {
    method: 'PUT',
    headers: { 'Content-Type': 'application/octet-stream' },
    body: await readFile(path),
  });
  if (put.status !== 200) throw new Error(`The fixture's upload failed with ${put.status}.`);
}

/**
 * Sends the record's own guid and title, so that the service knows the recording under the guid
 * that the app restores. Anything but 201 stops the test.
 */
async function registerWithService(user: User, record: Consultation): Promise<void> {
  const authorization = `Basic ${Buffer.from(`${user.id}:${user.apiKey}`).toString('base64')}`;
  const answer = await fetch(`${server.apiUrl}/users/${user.id}/consults`, {
    method: 'POST',
    headers: { Authorization: authorization, 'Content-Type': 'application/json' },
    body: JSON.stringify({
      guid: record.guid,
      title: record.title,
      dateCreated: record.createdAt,
      duration: 2,
      raw: false,
      userId: user.id,
    }),
  });
  if (answer.status !== 201) throw new Error(`The fixture's registration got ${answer.status}.`);
}

/** A data folder as a crash left it: a saved state, its credential entry and video files. */
async function leftBehind(user: User, leftover: Leftover): Promise<string> {
  const folder = await mkdtemp(join(tmpdir(), 'mirevale-leftover-'));
  await mkdir(videoPath(folder), { recursive: true });
  await Promise.all(leftover.files.map((name) => makeClip(videoPath(folder, name))));
  // The state is built with the app's own reducer and actions, so it has the shape that a running
  // app would have saved.
  const store = createStore({
    reducer: persistedReducer(rootReducer),
    initialState: initialRootState,
  });
  store.dispatch(login(token({ sub: user.id, name: user.displayName, key: user.apiKey })));
  for (const values of leftover.records) {
    // The leftover's values come last and so replace the defaults, among them the status that the
    // crash is meant to have left.
    const record = makeNewConsultation({ title: 'Knee', duration: 1000, ...values });
    store.dispatch(createConsultation(record));
    // Only the `.mp4` is uploaded, so a leftover that lists a guid as uploaded must also list that
    // file.
    const processed = videoPath(folder, `${record.guid}.mp4`);
    if (leftover.uploaded?.includes(record.guid))
      await uploadToService(user, record.guid, processed);
    if (leftover.registered?.includes(record.guid)) await registerWithService(user, record);
  }
  // Comes before the writes below, which go through the shared platform and must land in this
  // folder.
  configureNodePlatform({ documentDirectory: folder });
  await keyValue.set(SNAPSHOT_KEY, encodeSnapshot(store.getState()));
  // The key is stored under its own entry besides the snapshot, so that the restored user can sign
  // requests.
  await secureCredentials.set(API_KEY_CREDENTIAL, user.apiKey);
  await writeFile(join(folder, FIRST_START_MARKER), '');
  return folder;
}

describe('a start after a crash takes up the recording that the crash left', () => {
  let user: User;
  const folders: string[] = [];
  beforeAll(async () => {
    user = await newUser();
  });
  afterAll(async () => {
    await Promise.all(folders.map((folder) => rm(folder, { recursive: true, force: true })));
  });

  // Runs one start on the prepared folder until its records are finished and its videos are gone.
  // A timeout does not throw; the returned values then show how far the app got. The app is killed
  // before they are read, so they no longer change.
  async function runUntilDone(leftover: Leftover) {
    const folder = await leftBehind(user, leftover);
    folders.push(folder);
    // Each leftover record must name its guid, as the wait and the filter on registrations go by
    // it.
    const guids = leftover.records.map(({ guid }) => guid!);
    const app = startHeadlessApp(folder, server, user);
    await waitUntil(
      async () => (await allFinished(folder, guids)) && (await isVideoFolderEmpty(folder)),
      LEFTOVER_LIMIT_MS,
    );
    await app.kill();
    // The user is shared by all cases, so the registrations are narrowed to those of this case.
    const registered = registrationsOf(server, user).filter(({ guid }) => guids.includes(guid));
    return {
      statuses: await savedStatuses(folder),
      files: await videoFiles(folder),
      registered: registered.map(({ guid }) => guid),
    };
  }

  // Each row pairs the moment of the crash with a function that builds the leftover, so that the
  // id is drawn anew for each test and the rows cannot meet in the shared service.
  it.each<[string, (id: string) => Leftover]>([
    [
      'in the middle of its transcode',
      (id) => ({
        records: [{ guid: id, fileName: `${id}.mov`, status: 'processing', processingAttempts: 1 }],
        files: [`${id}.mov`],
      }),
    ],
    [
      'between the transcode and the deletion of the raw file',
      (id) => ({
        records: [{ guid: id, fileName: `${id}.mp4`, status: 'pendingUpload' }],
        files: [`${id}.mov`, `${id}.mp4`],
      }),
    ],
    [
      'while it waited for its upload address or sent its file',
      (id) => ({
        records: [{ guid: id, fileName: `${id}.mp4`, status: 'uploading' }],
        files: [`${id}.mp4`],
      }),
    ],
    [
      'while its registration was out',
      (id) => ({
        records: [{ guid: id, fileName: `${id}.mp4`, status: 'creating', uploadProgress: 100 }],
        files: [`${id}.mp4`],
        uploaded: [id],
      }),
    ],
    [
      'registered, before the answer of the service was saved',
      (id) => ({
        records: [
          { guid: id, fileName: `${id}.mp4`, status: 'pendingCreate', uploadProgress: 100 },
        ],
        files: [`${id}.mp4`],
        uploaded: [id],
        registered: [id],
      }),
    ],
    [
      'between the registration and the deletion of its file',
      (id) => ({
        records: [{ guid: id, fileName: `${id}.mp4`, status: 'finished', uploadProgress: 100 }],
        files: [`${id}.mp4`],
        uploaded: [id],
        registered: [id],
      }),
    ],
  ])(
    'finishes a recording left %s, registered once, with no file left',
    async (_moment, leftover) => {
      const id = randomUUID();
      const outcome = await runUntilDone(leftover(id));
      // The exact list fails on a missing registration as well as on a second one. In the rows
      // that are registered beforehand, the fixture's own entry must remain the only one.
      expect(outcome).toEqual({ statuses: { [id]: 'finished' }, files: [], registered: [id] });
    },
    LEFTOVER_LIMIT_MS + 20_000,
  );
});
