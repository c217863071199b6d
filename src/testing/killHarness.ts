// The app core in a child process on a data folder, killed with SIGKILL at chosen moments of the
// pipeline and started again on the same folder, against the development service: the process,
// what the device and the service hold, the stages a kill is aimed at, and new recordings fed
// in between kills. Only tests import this file.
import Database from 'better-sqlite3';
import { execFile, spawn, type ChildProcess } from 'node:child_process';
import { readdir } from 'node:fs/promises';
import { join } from 'node:path';
import { promisify } from 'node:util';

import type { FaultScript, RunningServer, User } from '../../server';
import { databaseFile } from '../../server/db';
import { makeNewConsultation, type Consultation, type ConsultationStatus } from '../core/model';
import {
  createConsultation,
  createStore,
  decodeSnapshot,
  encodeSnapshot,
  initialRootState,
  persistedReducer,
  readSnapshot,
  restoreComplete,
  rootReducer,
  SNAPSHOT_KEY,
} from '../core/store';
import { keyValue } from '../platform/keyValue';
import { configureNodePlatform } from '../platform/node';
import { makeClip } from './clips';
import { HEADLESS_MARK } from './headlessApp';
import { token } from './signInToken';
import { holdsWithin } from './waiting';

const run = promisify(execFile);

const ROOT = join(__dirname, '..', '..');
const TSX = join(ROOT, 'node_modules', '.bin', 'tsx');
const HEADLESS_APP = join(ROOT, 'src', 'testing', 'headlessApp.ts');

/** A small seeded generator (mulberry32), so that a run's choices can be made again. */
export function seededRandom(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

export const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

// ---------------------------------------------------------------------------------------------
// The app process

export type HeadlessApp = {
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

/** Kills every start that is still alive. */
export async function killAllHeadlessApps(): Promise<void> {
  await Promise.all([...running].map((app) => app.kill()));
}

export function startHeadlessApp(folder: string, server: RunningServer, user: User): HeadlessApp {
  const child: ChildProcess = spawn(TSX, [HEADLESS_APP, folder], {
    cwd: ROOT,
    env: {
      ...process.env,
      API_URL: server.apiUrl,
      SIGN_IN_TOKEN: signInTokenOf(user),
    },
    // Its own process group, so that one signal ends tsx, the app and its ffmpeg together.
    detached: true,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const lines: string[] = [];
  const output: string[] = [];
  const waiters = new Set<() => void>();
  let hasExited = false;
  const exited = new Promise<void>((resolve) =>
    child.once('exit', () => {
      hasExited = true;
      for (const wake of [...waiters]) wake();
      resolve();
    }),
  );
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
        let index = 0;
        const check = () => {
          for (; index < lines.length; index += 1) {
            if (isWanted(lines[index]!)) return finish(true);
          }
          if (hasExited) finish(false);
        };
        const timer = setTimeout(() => finish(false), limitMs);
        function finish(isFound: boolean) {
          clearTimeout(timer);
          waiters.delete(check);
          resolve(isFound);
        }
        waiters.add(check);
        check();
      }),
    kill: async () => {
      const pid = child.pid;
      if (pid === undefined) return;
      try {
        process.kill(-pid, 'SIGKILL');
      } catch {
        // The whole group has gone already.
      }
      await exited;
      // The grandchildren die a moment after the child; the next start must not meet them.
      for (let wait = 0; wait < 100 && isGroupAlive(pid); wait += 1) await sleep(20);
    },
    tail: () => output.slice(-40).join('\n'),
  };
  running.add(app);
  void exited.then(() => running.delete(app));
  return app;
}

// ---------------------------------------------------------------------------------------------
// What the device and the service hold

export function videoPath(folder: string, name = ''): string {
  return join(folder, 'Video', name);
}

export async function videoFiles(folder: string): Promise<string[]> {
  try {
    return (await readdir(videoPath(folder))).sort();
  } catch {
    return [];
  }
}

/** Whether ffprobe reads a duration above 0 from the file: a half-written file has none. */
export async function isPlayable(path: string): Promise<boolean> {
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
    return Number(stdout.trim()) > 0;
  } catch {
    return false;
  }
}

export async function savedRecords(
  folder: string,
): Promise<Record<string, Consultation> | undefined> {
  configureNodePlatform({ documentDirectory: folder });
  const saved = decodeSnapshot(await keyValue.get(SNAPSHOT_KEY));
  return saved?.consultations?.byId as Record<string, Consultation> | undefined;
}

export async function savedStatuses(folder: string): Promise<Record<string, ConsultationStatus>> {
  const records = (await savedRecords(folder)) ?? {};
  return Object.fromEntries(Object.values(records).map(({ guid, status }) => [guid, status]));
}

export function countStatuses(statuses: Record<string, ConsultationStatus>): string {
  const counts = new Map<ConsultationStatus, number>();
  for (const status of Object.values(statuses)) counts.set(status, (counts.get(status) ?? 0) + 1);
  return [...counts].map(([status, count]) => `${count} ${status}`).join(', ') || 'none saved';
}

export type Registration = {
  guid: string;
  userId: number;
  title: string;
  uploadId: string;
  uploadState: string;
  uploadSize: number | null;
};

/** The service's registrations of one user, read from its database. */
export function registrationsOf(server: RunningServer, user: User): Registration[] {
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

export const uploadedFile = (server: RunningServer, registration: Registration) =>
  join(server.dataDir, 'uploads', registration.uploadId);

/**
 * The recordings that a crash now would lose: neither registered with the service nor kept on
 * the device in a file that still plays.
 */
export async function unprotectedRecordings(
  guids: readonly string[],
  folder: string,
  server: RunningServer,
  user: User,
): Promise<string[]> {
  const registered = new Set(registrationsOf(server, user).map(({ guid }) => guid));
  const lost: string[] = [];
  for (const guid of guids) {
    if (registered.has(guid)) continue;
    const [isRawKept, isProcessedKept] = await Promise.all([
      isPlayable(videoPath(folder, `${guid}.mov`)),
      isPlayable(videoPath(folder, `${guid}.mp4`)),
    ]);
    if (!isRawKept && !isProcessedKept) lost.push(guid);
  }
  return lost;
}

// Each check reads the folder and the service's database, so it asks only every 100 ms.
export const waitUntil = (isDone: () => Promise<boolean>, limitMs: number): Promise<boolean> =>
  holdsWithin(limitMs, isDone, 100);

export const allFinished = async (folder: string, guids: readonly string[]) => {
  const statuses = await savedStatuses(folder);
  return guids.every((guid) => statuses[guid] === 'finished');
};

export const isVideoFolderEmpty = async (folder: string) => (await videoFiles(folder)).length === 0;

// ---------------------------------------------------------------------------------------------
// Kill moments

const BEFORE_UPLOAD: readonly ConsultationStatus[] = ['pending', 'processing', 'processingError'];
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

export type KillStage = {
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

export const HELD_MS = 300;

export const KILL_STAGES: readonly KillStage[] = [
  { name: 'start-up', spanMs: 1200 },
  {
    name: 'transcoding',
    needs: BEFORE_UPLOAD,
    opening: 'action consultation/PROCESS_CONSULTATION_BEGIN',
    spanMs: 500,
  },
  {
    name: 'raw-file deletion',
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
    name: 'PUT',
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
    name: 'uploaded-file deletion',
    needs: UNFINISHED,
    opening: 'action consultation/REMOTE_CREATE_CONSULTATION_SUCCESS',
    spanMs: 300,
  },
  { name: 'state write', opening: 'save begin', spanMs: 4 },
];

/** Whether some saved record can still bring the stage. */
export const canCome = (stage: KillStage, statuses: readonly ConsultationStatus[]): boolean =>
  !stage.needs || statuses.some((status) => stage.needs!.includes(status));

export type KillPlan = { stage: KillStage; skipped: number; delayMs: number };

/**
 * Aims the next kill at the stage that has been hit least so far (the seeded generator breaks
 * ties), so that every stage keeps being hit however the recordings move on.
 */
export function planKill(
  random: () => number,
  hits: ReadonlyMap<string, number>,
  waitingCount: (stage: KillStage) => number,
): KillPlan {
  const fewest = Math.min(...KILL_STAGES.map(({ name }) => hits.get(name) ?? 0));
  const candidates = KILL_STAGES.filter(({ name }) => (hits.get(name) ?? 0) === fewest);
  const stage = candidates[Math.floor(random() * candidates.length)]!;
  // A few kills wait for a second opening, so that they fall on a recording other than the first.
  const isSecond = random() < 0.25;
  const skipped = stage.opening && isSecond && waitingCount(stage) > 1 ? 1 : 0;
  return { stage, skipped, delayMs: Math.floor(random() * stage.spanMs) };
}

// ---------------------------------------------------------------------------------------------
// New recordings between kills

/**
 * Adds recordings while the app is down, as the recording dialog would have saved them: a clip
 * in the Video folder and a pending record named by the clip's stem in the saved state. Gives
 * the new guids; none when the saved state cannot be read.
 */
export async function addRecordings(folder: string, count: number): Promise<string[]> {
  configureNodePlatform({ documentDirectory: folder });
  const reading = readSnapshot(await keyValue.get(SNAPSHOT_KEY));
  if (reading.kind !== 'state') return [];
  const guids = Array.from({ length: count }, () => makeNewConsultation().guid);
  await Promise.all(
    guids.map((guid, index) =>
      makeClip(videoPath(folder, `${guid}.mov`), { seconds: 1 + (index % 3) / 2 }),
    ),
  );
  const store = createStore({
    reducer: persistedReducer(rootReducer),
    initialState: initialRootState,
  });
  store.dispatch(restoreComplete(reading.state));
  guids.forEach((guid, index) => {
    const title = `Consultation ${guid.slice(0, 4)}`;
    const duration = (1 + (index % 3) / 2) * 1000;
    store.dispatch(
      createConsultation(makeNewConsultation({ guid, fileName: `${guid}.mov`, title, duration })),
    );
  });
  await keyValue.set(SNAPSHOT_KEY, encodeSnapshot(store.getState(), reading.setAside));
  return guids;
}

/** The sign-in token of a user of the service, as the web sign-in hands it over. */
export const signInTokenOf = (user: User) =>
  token({ sub: user.id, name: user.displayName, key: user.apiKey });
