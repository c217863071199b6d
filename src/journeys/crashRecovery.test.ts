// The app core in a child process on a data folder, killed with SIGKILL at chosen moments of the
// pipeline and started again on the same folder, against the development service. Each kill is
// aimed at the stage hit least so far, and new recordings are fed in whenever no saved record
// could still reach a stage. KILL_COUNT sets the number of kills, KILL_SEED replays the choices
// of an earlier run.
import { randomInt, randomUUID } from 'node:crypto';
import { mkdir, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { startServer, type FaultScript, type RunningServer, type User } from '../../server';
import { makeNewConsultation, type Consultation, type ConsultationStatus } from '../core/model';
import {
  API_KEY_CREDENTIAL,
  createConsultation,
  createStore,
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
import { makeClip, token } from '../testing';
import { FIRST_START_MARKER } from '../testing/headlessApp';
import {
  addRecordings,
  allFinished,
  canCome,
  countStatuses,
  HELD_MS,
  isPlayable,
  isVideoFolderEmpty,
  KILL_STAGES,
  killAllHeadlessApps,
  planKill,
  registrationsOf,
  savedRecords,
  savedStatuses,
  seededRandom,
  sleep,
  startHeadlessApp,
  unprotectedRecordings,
  uploadedFile,
  videoFiles,
  videoPath,
  waitUntil,
} from '../testing/killHarness';

/**
 * Zero or a value that is not a number falls back to 8, and a negative number is raised to 1, so
 * at least one kill takes place.
 */
const KILL_COUNT = Math.max(1, Number(process.env.KILL_COUNT ?? 8) || 8);
const GIVEN_SEED = Number.parseInt(process.env.KILL_SEED ?? '', 10);
/**
 * Tested for NaN rather than with `||`, so that a given seed of 0 is used and not replaced by a
 * random one.
 */
const SEED = Number.isNaN(GIVEN_SEED) ? randomInt(2 ** 31) : GIVEN_SEED;
const FIRST_RECORDINGS = 4;
/** Recordings added at once when no saved record could still reach the stage aimed at. */
const FED_RECORDINGS = 2;
/** A run of 200 kills hits each stage at least 15 times; shorter runs in proportion. */
const MIN_KILLS_PER_STAGE = Math.floor((KILL_COUNT * 15) / 200);

// Limits that only bound a run that has gone wrong; nothing is asserted on them.
const READY_LIMIT_MS = 60_000;
const STAGE_LIMIT_MS = 8_000;
/**
 * Grows with the work left to do: 10 recordings get 15,000 + 10 × 1,000 = 25,000 ms.
 */
const finishLimitMs = (recordings: number) => 15_000 + recordings * 1_000;
const LEFTOVER_LIMIT_MS = 10_000;
const CLEAN_UP_LIMIT_MS = 5_000;
/**
 * Computed when the file loads, before the number of recordings is known, so the kill count stands
 * in for it. The default 8 kills give 60,000 + 120,000 + 23,000 + 60,000 = 263,000 ms.
 */
const RUN_LIMIT_MS = READY_LIMIT_MS + KILL_COUNT * 15_000 + finishLimitMs(KILL_COUNT) + 60_000;

// ---------------------------------------------------------------------------------------------
// The service

let server: RunningServer;
let serviceDir: string;

beforeAll(async () => {
  serviceDir = await mkdtemp(join(tmpdir(), 'mirevale-crash-service-'));
  server = await startServer({ dataDir: serviceDir, port: 0, isTestMode: true });
});
// The child processes go first because they still talk to the service, then the service, and last
// the folder that it keeps its data in. The `?.` covers a service that failed to start.
afterAll(async () => {
  await killAllHeadlessApps();
  await server?.close();
  await rm(serviceDir, { recursive: true, force: true });
});

async function scriptFault(fault: FaultScript): Promise<void> {
  const answer = await fetch(`${server.url}/_test/faults`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(fault),
  });
  // A refused fault must stop the run: otherwise the request would go through without its delay
  // and the kill would miss the stage it was aimed at.
  if (answer.status >= 300) throw new Error(`The fault was refused: ${await answer.text()}`);
}

async function clearFaults(): Promise<void> {
  await fetch(`${server.url}/_test/faults`, { method: 'DELETE' });
}

/**
 * Registrations are looked up by user, so a fresh user with a random name keeps those of one run
 * apart from those of another on the shared service.
 */
async function newUser(): Promise<User> {
  return server.createUser({
    userName: `crash-${randomUUID()}`,
    password: 'a long enough password',
    displayName: 'Dr Crash',
  });
}

// ---------------------------------------------------------------------------------------------
// The run

type KillRun = {
  /**
   * The same array that the kill loop pushes fed recordings into, so the checks at the end cover
   * them as well as the first ones.
   */
  guids: string[];
  folder: string;
  user: User;
  log: string[];
  /** Kills whose stage opened before them, by stage. */
  hits: Map<string, number>;
  /** Kills whose stage never opened within its limit. */
  misses: number;
  /** One entry for each kill after which some recording was neither registered nor kept. */
  losses: string[];
  /** Starts that ended before they were killed. */
  selfExits: string[];
  finalStatuses: Record<string, ConsultationStatus>;
  finalTitles: Record<string, string>;
  finalFiles: string[];
  finalTail: string;
};

async function killAndRestart(): Promise<KillRun> {
  // The seed fixes the random draws, not the pipeline's timing. The plan also depends on the saved
  // statuses and the hits so far, so a replay can still drift from the earlier run.
  const random = seededRandom(SEED);
  const folder = await mkdtemp(join(tmpdir(), 'mirevale-crash-'));
  const user = await newUser();
  const guids: string[] = Array.from({ length: FIRST_RECORDINGS }, () => randomUUID());
  await mkdir(videoPath(folder), { recursive: true });
  // The clips are on disk before the first start. Their lengths cycle through 1, 1.5 and 2
  // seconds, so four recordings get 1, 1.5, 2 and 1.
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
    hits: new Map(KILL_STAGES.map(({ name }) => [name, 0])),
    misses: 0,
    losses: [],
    selfExits: [],
    finalStatuses: {},
    finalTitles: {},
    finalFiles: [],
    finalTail: '',
  };

  let app = startHeadlessApp(folder, server, user);
  // The first kill hits this start, so it has to be up before the loop begins. A start that never
  // gets ready ends the run here with its last output.
  if (!(await app.waitFor((line) => line === 'ready', READY_LIMIT_MS))) {
    const tail = app.tail();
    await app.kill();
    throw new Error(`The first start never got ready:\n${tail}`);
  }

  for (let kill = 1; kill <= KILL_COUNT; kill += 1) {
    const statuses = Object.values(await savedStatuses(folder));
    // Counts the saved records whose status the stage can start from; a stage that names no needed
    // statuses counts every record. The planner gets this together with the hits so far.
    const waiting = (stage: (typeof KILL_STAGES)[number]) =>
      statuses.filter((status) => !stage.needs || stage.needs.includes(status)).length;
    const plan = planKill(random, result.hits, waiting);
    const { stage, skipped, delayMs } = plan;
    // The first start is still running; later ones are down here, so recordings can be added.
    let fed = 0;
    if (kill > 1 && !canCome(stage, statuses)) {
      const added = await addRecordings(folder, FED_RECORDINGS);
      guids.push(...added);
      fed = added.length;
    }
    // Set before the app is started, so that the request cannot slip through undelayed. With
    // `skipped` at 2 the delay covers three requests: the two openings to pass over and the one
    // aimed at.
    if (stage.held) {
      await scriptFault({ route: stage.held, times: skipped + 1, delayMs: HELD_MS });
    }
    // The first start's pipeline ran from its restore on, so its stage may have opened already.
    if (kill > 1) app = startHeadlessApp(folder, server, user);
    // A stage without an opening line counts as opened. For the others, running out of the limit
    // counts as a miss, but the kill still takes place and its losses are still checked.
    let isOpened = true;
    if (stage.opening) {
      let seen = 0;
      // `seen` rises on matching lines alone, since `&&` stops at others. With `skipped` at 1, the
      // first match gives 1 > 1, which is false, and the second gives 2 > 1, which ends the wait.
      isOpened = await app.waitFor(
        (line) => line === stage.opening && (seen += 1) > skipped,
        STAGE_LIMIT_MS,
      );
    }
    await sleep(delayMs);
    // Has to be asked before the kill, because afterwards an app that ended by itself looks the
    // same as one that was killed.
    if (app.hasExited) result.selfExits.push(`start before kill ${kill}:\n${app.tail()}`);
    await app.kill();
    // A kill may come before all the scripted delays were used up; those left over would hold up
    // requests of the next start.
    await clearFaults();
    if (isOpened) result.hits.set(stage.name, (result.hits.get(stage.name) ?? 0) + 1);
    else result.misses += 1;

    // Checked after each kill while the app is down, so a recording lost at one kill is pinned to
    // that kill and its stage. `guids` includes the recordings fed in above.
    const lost = await unprotectedRecordings(guids, folder, server, user);
    if (lost.length > 0) {
      result.losses.push(`kill ${kill} (${stage.name}): ${lost.join(', ')}`);
    }
    const after = countStatuses(await savedStatuses(folder));
    result.log.push(
      `kill ${kill}: ${stage.name}, opening ${skipped + 1}, +${delayMs} ms` +
        `${isOpened ? '' : ' (stage never opened)'}${fed ? `, ${fed} recordings fed` : ''}` +
        `; saved: ${after}`,
    );
  }

  // This start has no delays scripted and no kill aimed at it: it gets the time to take every
  // recording to its end.
  app = startHeadlessApp(folder, server, user);
  await waitUntil(() => allFinished(folder, guids), finishLimitMs(guids.length));
  // Deleting the last files follows the save of the finished state.
  await waitUntil(() => isVideoFolderEmpty(folder), CLEAN_UP_LIMIT_MS);
  if (app.hasExited) result.selfExits.push(`the last start:\n${app.tail()}`);
  result.finalTail = app.tail();
  await app.kill();
  const lost = await unprotectedRecordings(guids, folder, server, user);
  if (lost.length > 0) result.losses.push(`after the last start: ${lost.join(', ')}`);
  // Statuses, titles and files are read after the kill, so the app cannot change the folder
  // between one read and the next. Without any saved records, the titles come out empty instead of
  // the read failing.
  result.finalStatuses = await savedStatuses(folder);
  const records = Object.values((await savedRecords(folder)) ?? {});
  result.finalTitles = Object.fromEntries(records.map(({ guid, title }) => [guid, title]));
  result.finalFiles = await videoFiles(folder);
  return result;
}

function summaryOf(outcome: KillRun): string[] {
  const registered = registrationsOf(server, outcome.user).map(({ guid }) => guid);
  // A set drops repeats, so the sizes differ as soon as one guid was registered twice.
  const once = new Set(registered).size === registered.length;
  const width = Math.max(...KILL_STAGES.map(({ name }) => name.length));
  return [
    `KILL_SEED=${SEED} KILL_COUNT=${KILL_COUNT}`,
    'kills per stage (the stage had opened):',
    ...KILL_STAGES.map(({ name }) => `  ${name.padEnd(width)}  ${outcome.hits.get(name) ?? 0}`),
    `  ${'stage never opened'.padEnd(width)}  ${outcome.misses}`,
    `recordings: ${outcome.guids.length} (${FIRST_RECORDINGS} at the start, the rest fed in)`,
    `registrations: ${registered.length}, ${once ? 'each exactly once' : 'SOME TWICE'}`,
    `files lost: ${outcome.losses.length}`,
  ];
}

describe(`the pipeline killed ${KILL_COUNT} times at chosen moments (KILL_SEED=${SEED})`, () => {
  let outcome: KillRun;

  // The whole run takes place once, here, and the tests below just read its outcome. One broken
  // promise therefore fails its own test and leaves the others to report on theirs.
  beforeAll(async () => {
    outcome = await killAndRestart();
    // Printed before any test asserts, so a failing run still shows its log and the seed to replay
    // it with. The last start's output is added when some recording is not finished.
    console.log(
      [
        ...outcome.log,
        `at the end: ${countStatuses(outcome.finalStatuses)}`,
        ...(outcome.guids.every((guid) => outcome.finalStatuses[guid] === 'finished')
          ? []
          : ['the last start ended on:', outcome.finalTail]),
        '',
        ...summaryOf(outcome),
      ].join('\n'),
    );
  }, RUN_LIMIT_MS);

  afterAll(async () => {
    // `outcome` is unset when the run itself threw.
    if (outcome) await rm(outcome.folder, { recursive: true, force: true });
  });

  it('never loses a recording: after every kill each is registered or still has a playable file', () => {
    expect(outcome.losses).toEqual([]);
  });

  it('runs every start until it is killed', () => {
    expect(outcome.selfExits).toEqual([]);
  });

  // A short run has too few kills to ask this of; its summary still shows where they fell.
  (MIN_KILLS_PER_STAGE > 0 ? it : it.skip)(
    `hits every stage at least ${MIN_KILLS_PER_STAGE} times`,
    () => {
      // The default 8 kills give a minimum of floor(120 / 200) = 0, so this test is skipped; 14
      // kills are the fewest that ask for one hit, with floor(210 / 200) = 1.
      const short = KILL_STAGES.filter(
        ({ name }) => (outcome.hits.get(name) ?? 0) < MIN_KILLS_PER_STAGE,
      );
      expect(short.map(({ name }) => `${name}: ${outcome.hits.get(name) ?? 0}`)).toEqual([]);
    },
  );

  it('finishes every recording once it is left to run', () => {
    const finished = Object.fromEntries(outcome.guids.map((guid) => [guid, 'finished']));
    // Compares the whole map, so a record missing from the saved state fails this, and so does one
    // that was never among the recordings.
    expect(outcome.finalStatuses).toEqual(finished);
  });

  // A function, because `outcome` is filled in by `beforeAll`, after this block's body has run.
  const finishedGuids = () =>
    outcome.guids.filter((guid) => outcome.finalStatuses[guid] === 'finished');

  it('registers each finished recording once, under its own guid, with its video uploaded whole', async () => {
    const registrations = registrationsOf(server, outcome.user);
    const registered = registrations.map(({ guid }) => guid);
    // Three separate checks: no registration under a foreign guid, none missing for a finished
    // recording, and none made twice. Recordings that did not finish are left to the test above.
    expect(registered.filter((guid) => !outcome.guids.includes(guid))).toEqual([]);
    expect(finishedGuids().filter((guid) => !registered.includes(guid))).toEqual([]);
    expect(new Set(registered).size).toBe(registered.length);
    for (const registration of registrations) {
      expect(registration).toMatchObject({
        title: outcome.finalTitles[registration.guid],
        uploadState: 'complete',
      });
      expect(await isPlayable(uploadedFile(server, registration))).toBe(true);
    }
  }, 60_000);

  it('leaves no video of a finished recording on the device', () => {
    const finished = finishedGuids();
    // Cuts at the first dot, so the raw `.mov` and the processed `.mp4` of a recording both lead
    // back to its guid.
    const stem = (name: string) => name.slice(0, name.indexOf('.'));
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
 * Makes the two requests of an upload itself: it asks for the upload address under the user's
 * credentials, then sends the file there. The service then holds the file although no app has run
 * on the folder.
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
  const store = createStore({
    reducer: persistedReducer(rootReducer),
    initialState: initialRootState,
  });
  // Signing in comes before the records are created, because the owners slice notes the user under
  // whom each record was made.
  store.dispatch(login(token({ sub: user.id, name: user.displayName, key: user.apiKey })));
  for (const values of leftover.records) {
    // The leftover's own values come last and override the defaults, so a case lists just the
    // fields that matter to it.
    const record = makeNewConsultation({ title: 'Knee', duration: 1000, ...values });
    store.dispatch(createConsultation(record));
    const processed = videoPath(folder, `${record.guid}.mp4`);
    if (leftover.uploaded?.includes(record.guid))
      await uploadToService(user, record.guid, processed);
    if (leftover.registered?.includes(record.guid)) await registerWithService(user, record);
  }
  // Points this process's storage at the new folder; it has to come before the two writes below,
  // so that they land where the app will look.
  configureNodePlatform({ documentDirectory: folder });
  await keyValue.set(SNAPSHOT_KEY, encodeSnapshot(store.getState()));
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

  async function runUntilDone(leftover: Leftover) {
    const folder = await leftBehind(user, leftover);
    // Noted before the app starts, so the folder is removed at the end even if the wait or a check
    // fails.
    folders.push(folder);
    const guids = leftover.records.map(({ guid }) => guid!);
    const app = startHeadlessApp(folder, server, user);
    // Waits for both conditions, because the files are deleted after the finished state is saved:
    // at the first sight of "finished" a file may still be there.
    await waitUntil(
      async () => (await allFinished(folder, guids)) && (await isVideoFolderEmpty(folder)),
      LEFTOVER_LIMIT_MS,
    );
    await app.kill();
    // The cases share one user, so the registrations of other cases are filtered out. Repeats of
    // this guid stay in, so registering twice would show as two entries.
    const registered = registrationsOf(server, user).filter(({ guid }) => guids.includes(guid));
    return {
      statuses: await savedStatuses(folder),
      files: await videoFiles(folder),
      registered: registered.map(({ guid }) => guid),
    };
  }

  // Each row is a function of the guid, which is made inside the test. Rows with `uploaded` must
  // list the `.mp4` among their files, since the fixture reads that file to send it.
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
      // The exact list `[id]` stands for one registration: none would give an empty list and a
      // second one `[id, id]`, and both fail.
      expect(outcome).toEqual({ statuses: { [id]: 'finished' }, files: [], registered: [id] });
    },
    LEFTOVER_LIMIT_MS + 20_000,
  );
});
