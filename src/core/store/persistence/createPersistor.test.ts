/*
 * Runs the persistor against real files in a temporary folder and checks what a restart brings
 * back and what ends up on disk. Most cases follow one path: put text into the storage, start a
 * store with its persistence through `startApp`, dispatch, `flush`, then compare the store with
 * the saved text. A second `startApp` on the same folder stands for a new process. Started
 * persistors collect in one shared list that a hook after each test flushes and empties, so a
 * pending save cannot run on into a later test. Failing storage is simulated with spies on the
 * key-value and credential storage, which a test must take off again.
 */
import { mkdir, readdir, readFile, stat, writeFile } from 'node:fs/promises';
import { join } from 'node:path';

import { keyValue } from '../../../platform/keyValue';
import { clearRecordedReportingCalls, recordedReportingCalls } from '../../../platform/node';
import { secureCredentials } from '../../../platform/secureCredentials';
import { eventually, token, withTemporaryDocumentDirectory } from '../../../testing';
import { makeNewConsultation } from '../../model';
import {
  API_KEY_CREDENTIAL,
  createConsultation,
  createPersistor,
  createStore,
  encodeSnapshot,
  initialRootState,
  login,
  logout,
  persistedReducer,
  processConsultationProgress,
  processConsultationSuccess,
  RESTORE_COMPLETE,
  reportStoreUpdate,
  rootReducer,
  setSkipProcessing,
  SNAPSHOT_KEY,
  SNAPSHOT_VERSION,
  type Action,
  type KeptAsideKind,
  type RootState,
  type SetAsideRecord,
  type Persistor,
  type PersistorOptions,
  type Stage,
} from '..';

/**
 * Persistors started by the current test. `splice(0)` below empties the list as it reads it, so
 * none is flushed a second time after a later test. A flush rejects while writes fail, so a test
 * that blocks the storage has to free it before it ends, or this clean-up fails with it.
 */
const running: Persistor[] = [];
// Declared before the temporary folder in each block, so it runs before the folder goes.
const flushRunningApps = () => Promise.all(running.splice(0).map((persistor) => persistor.flush()));

/** A store and its persistence on the temporary folder, as the app assembles them. */
async function startApp(options: PersistorOptions = {}) {
  // Plain actions that went through the store, in order, the restore's own among them.
  const offered: Action[] = [];
  // The action is noted after `next` returns, so one whose handling throws does not get into the
  // list. Functions are passed on but not noted.
  const taskStage: Stage = () => (next) => (input) => {
    const result = next(input);
    if (typeof input !== 'function') offered.push(input);
    return result;
  };
  // The reducer has to be wrapped in `persistedReducer`: it is what answers RESTORE_COMPLETE with
  // the restored state, while other actions go on to `rootReducer`.
  const store = createStore({
    reducer: persistedReducer(rootReducer),
    initialState: initialRootState,
    stages: [taskStage],
    onActionApplied: reportStoreUpdate,
  });
  // Saves wait 5 ms here instead of the default 200; the options are spread last, so a test can
  // choose its own delays.
  const persistor = createPersistor(store, { saveDelayMs: 5, ...options });
  running.push(persistor);
  // Must be read before the first await: the restore begins inside `createPersistor` but has to
  // wait for the storage, so the gate is still closed at this point.
  const wasGateOpenAtStart = persistor.isRestored();
  // A listener added after the restore has completed is not called, so nothing may be awaited
  // between creating the persistor and subscribing. Listeners run after the restore has scheduled
  // its save, which means a started app has one write pending or under way.
  await new Promise<void>((resolve) => persistor.subscribe(resolve));
  const restores = () => offered.filter((action) => action.type === RESTORE_COMPLETE);
  return { store, persistor, offered, restores, wasGateOpenAtStart };
}

/**
 * The raw text, for checks that something does not appear anywhere in it.
 */
const savedText = () => keyValue.get(SNAPSHOT_KEY);

/**
 * Parses the JSON without the decoding that a restore does, so values appear in their saved form.
 * Throws when nothing has been saved yet, since `null` has no `state`.
 */
async function savedState(): Promise<RootState> {
  return (JSON.parse((await savedText()) ?? 'null') as { state: RootState }).state;
}

/**
 * The overrides replace whole fields of the user: a `userSettings` given here is not merged with
 * the initial switches.
 */
const signedInState = (overrides: Partial<RootState['settings']['user']> = {}): RootState => ({
  ...initialRootState,
  settings: {
    user: {
      ...initialRootState.settings.user,
      loggedin: true,
      userId: 'u-9',
      userDisplayName: 'Dr. Grace Hopper',
      ...overrides,
    },
  },
});

describe('restore', () => {
  afterEach(flushRunningApps);
  withTemporaryDocumentDirectory();
  // The recorded calls are shared by the tests, and some cases compare the complete list.
  beforeEach(() => clearRecordedReportingCalls());

  // An empty storage still goes through the restore action, with `undefined` as its snapshot, and
  // still schedules a save. That is why the flush at the end finds the initial state on disk.
  it('on a first start completes once with no snapshot, opens the gate and sets no user', async () => {
    const app = await startApp();
    expect(app.wasGateOpenAtStart).toBe(false);
    expect(app.persistor.isRestored()).toBe(true);
    expect(app.restores()).toEqual([{ type: RESTORE_COMPLETE, payload: { snapshot: undefined } }]);
    expect(app.store.getState()).toEqual(initialRootState);
    expect(recordedReportingCalls()).toEqual([]);
    await app.persistor.flush();
    // The expected state goes through the encoder too, so both sides are compared in the form that
    // JSON can hold.
    expect(await savedState()).toEqual(JSON.parse(encodeSnapshot(initialRootState)).state);
  });

  it('brings back a signed-in user with the key from the credential entry', async () => {
    // `encodeSnapshot` has to leave this key out. If it were saved, the restore would take the
    // snapshot's key before the credential entry's, and the user would come back with 'dropped'.
    await keyValue.set(SNAPSHOT_KEY, encodeSnapshot(signedInState({ userApiKey: 'dropped' })));
    await secureCredentials.set(API_KEY_CREDENTIAL, 'key-from-entry');
    const app = await startApp();
    expect(app.store.getState().settings.user).toMatchObject({
      loggedin: true,
      userId: 'u-9',
      userApiKey: 'key-from-entry',
    });
    // The display name is saved as 'Dr. Grace Hopper' but reported without its title.
    expect(recordedReportingCalls()).toEqual([
      { operation: 'setUser', args: [{ username: 'Grace Hopper', id: 'u-9' }] },
    ]);
  });

  it('moves a key that an older snapshot still holds into the credential entry', async () => {
    // Built with plain `JSON.stringify`, because `encodeSnapshot` would leave out the key that
    // this case is about.
    const older = { version: 1, state: signedInState({ userApiKey: 'old-key' }) };
    await keyValue.set(SNAPSHOT_KEY, JSON.stringify(older));
    const app = await startApp();
    expect(app.store.getState().settings.user.userApiKey).toBe('old-key');
    // One flush covers both halves of the move: it writes the snapshot again, now without the key,
    // and then waits for the queued write of the credential entry.
    await app.persistor.flush();
    expect(await secureCredentials.get(API_KEY_CREDENTIAL)).toBe('old-key');
    expect(await savedText()).not.toContain('old-key');
  });

  describe('of a version-1 snapshot as the previous release wrote it', () => {
    const fixture = join(__dirname, 'fixtures', 'root-version-1');
    // Two records made while Dr Sam Okafor (42) was signed in, uploads paused: "Wrist" waiting
    // with a duration that is not a number, "Knee" optimised and waiting for its upload.
    const [WRIST, KNEE] = [
      'bf4ad46b-efdb-457a-8711-e0e72cb84f5b',
      'b3a68749-fea6-427b-a1b4-0069fba9d1df',
    ] as const;

    // Parsed afresh for each case, so no case sees objects that another has handled.
    const written = async () =>
      JSON.parse(await readFile(fixture, 'utf8')) as { version: number; state: RootState };

    it.each<[string, (state: Record<string, unknown>) => Record<string, unknown>]>([
      ['as it is', (state) => state],
      // The first releases kept no owners: the user signed in takes every record.
      ['from before owners were kept', ({ owners: _owners, ...state }) => state],
    ])('%s brings back the same records, user and owners', async (_case, earlier) => {
      const { version, state } = await written();
      expect(version).toBe(1);
      // Only the state goes through `earlier`; the version stays 1, so both cases are read as the
      // same format.
      await keyValue.set(SNAPSHOT_KEY, JSON.stringify({ version, state: earlier(state) }));
      await secureCredentials.set(API_KEY_CREDENTIAL, 'k-42');
      const app = await startApp();
      const restored = app.store.getState();
      // The two orders differ on purpose: `allIds` has the newest record first, while `byId` keeps
      // the order in which the records were added. A restore must not derive one from the other.
      expect(restored.consultations.allIds).toEqual([KNEE, WRIST]);
      expect(Object.keys(restored.consultations.byId)).toEqual([WRIST, KNEE]);
      expect(restored.consultations.byId[WRIST]?.duration).toBeNaN();
      expect(restored.consultations.byId[KNEE]).toMatchObject({
        status: 'pendingUpload',
        fileName: 'knee.mp4',
        duration: 61250.5,
        processingAttempts: 1,
      });
      expect(restored.settings.user).toEqual({
        loggedin: true,
        userId: 42,
        userDisplayName: 'Dr Sam Okafor',
        userApiKey: 'k-42',
        userSettings: { pauseUploads: true, diagnosticMode: false, skipProcessing: false },
      });
      expect(restored.owners).toEqual({ byGuid: { [WRIST]: 42, [KNEE]: 42 } });
      await app.persistor.flush();
      const saved = JSON.parse((await savedText()) ?? 'null') as { version: number };
      expect(saved.version).toBe(SNAPSHOT_VERSION);
      // Both sides are parsed JSON, so the duration that is not a number is compared as it is
      // saved. The owners come from the restored state, which makes the expectation hold for the
      // case that started without them.
      expect(await savedState()).toEqual({ ...state, owners: restored.owners });
    });
  });

  it('gives a switch or a slice that the snapshot lacks its initial value', async () => {
    // Replaces all the switches with a single one, as a snapshot would look that was saved before
    // the other two existed; the cast gets the incomplete object past the type.
    const state = signedInState({ userSettings: { pauseUploads: true } as never });
    const { network: _network, ...withoutNetwork } = state;
    await keyValue.set(SNAPSHOT_KEY, JSON.stringify({ version: 1, state: withoutNetwork }));
    const app = await startApp();
    expect(app.store.getState().settings.user.userSettings).toEqual({
      pauseUploads: true,
      diagnosticMode: false,
      skipProcessing: false,
    });
    expect(app.store.getState().network).toEqual(initialRootState.network);
  });

  it('keeps the order of records and a duration that is not a number', async () => {
    const records = [1, 2, 3].map(() => makeNewConsultation());
    const [one, two, three] = records.map(({ guid }) => guid);
    const first = await startApp();
    records.forEach((record) => first.store.dispatch(createConsultation(record)));
    // Creates the second record again under the same guid. Its place in `byId` stays, while
    // `allIds` gets the guid once more at the front: [three, two, one] becomes [two, three, two,
    // one]. The repeat has to survive the restart as well.
    first.store.dispatch(createConsultation({ ...records[1]!, duration: NaN }));
    await first.persistor.flush();

    const again = await startApp();
    const { byId, allIds } = again.store.getState().consultations;
    expect(Object.keys(byId)).toEqual([one, two, three]);
    expect(allIds).toEqual([two, three, two, one]);
    // Plain JSON would turn NaN into null, so the encoding has to carry it in some other form and
    // the restore has to turn it back.
    expect(byId[two!]?.duration).toBeNaN();
    expect(byId[one!]).toEqual(records[0]);
  });

  // The states can only be equal if the snapshot and the credential entry are both read back, as
  // the key 'k-7' is held in the entry alone.
  it('gives a new process on the same folder the state it left', async () => {
    const first = await startApp();
    first.store.dispatch(login(token({ sub: 7, name: 'Ada', key: 'k-7' })));
    first.store.dispatch(setSkipProcessing(true));
    first.store.dispatch(createConsultation(makeNewConsultation({ title: 'Knee' })));
    await first.persistor.flush();
    const again = await startApp();
    expect(again.store.getState()).toEqual(first.store.getState());
  });
});

describe('saving', () => {
  afterEach(flushRunningApps);
  const folder = withTemporaryDocumentDirectory();
  // The file behind the entry, addressed directly so that its permissions can be checked as well
  // as its content.
  const credentialFile = () => join(folder.path, '.storage', 'credentials', API_KEY_CREDENTIAL);

  it('never writes inside a dispatch, and writes a burst in a handful of writes', async () => {
    const app = await startApp({ saveDelayMs: 20 });
    // Gets the save that follows the restore out of the way, so that the spy below counts only
    // writes caused by the burst.
    await app.persistor.flush();
    const record = makeNewConsultation();
    app.store.dispatch(createConsultation(record));
    const set = jest.spyOn(keyValue, 'set');
    // Runs within each dispatch of the burst, so a write made synchronously there would show at
    // once and not just at the end.
    app.store.subscribe(() => expect(set).not.toHaveBeenCalled());
    // The loop gives no timer a chance to fire, so all 1000 changes fall to the save already
    // scheduled. The remainder keeps progress within 0 to 100; the last value is 999 % 101 = 90.
    for (let progress = 0; progress < 1000; progress += 1) {
      app.store.dispatch(processConsultationProgress(record.guid, progress % 101));
    }
    expect(set).not.toHaveBeenCalled();
    // Takes over the waiting save instead of sitting out its 20 ms. The state is read when the
    // write is made, so a single write holds the last value.
    await app.persistor.flush();
    expect(set.mock.calls.length).toBeGreaterThanOrEqual(1);
    expect(set.mock.calls.length).toBeLessThanOrEqual(2);
    expect((await savedState()).consultations.byId[record.guid]?.processingProgress).toBe(
      999 % 101,
    );
    set.mockRestore();
  });

  it('keeps the key out of the snapshot and in an owner-only credential entry', async () => {
    const app = await startApp();
    app.store.dispatch(login(token({ sub: 'u', name: 'N', key: 'the-api-key' })));
    await app.persistor.flush();
    expect(await savedText()).not.toContain('the-api-key');
    expect(await readFile(credentialFile(), 'utf8')).toBe('the-api-key');
    // The mask drops the file type bits from the mode; 0o600 is read and write for the owner and
    // nothing for anyone else.
    expect((await stat(credentialFile())).mode & 0o777).toBe(0o600);

    // Signing out leaves the state without a key, and the persistor answers that change by
    // deleting the entry.
    app.store.dispatch(logout());
    await app.persistor.flush();
    expect(await secureCredentials.get(API_KEY_CREDENTIAL)).toBeUndefined();
  });

  // After a failure the persistor treats the content of the entry as unknown, so the same key
  // counts as a change and is written again. With these options the waits are 2 ms and then 4 ms,
  // below the ceiling of 8.
  it('writes the key again after a failed write of its entry, until it is there', async () => {
    const app = await startApp({ retryDelayMs: 2, retryCeilingMs: 8 });
    // Taken before the spy goes on; afterwards the property is the mock, which would call itself.
    const realSet = secureCredentials.set.bind(secureCredentials);
    const full = Object.assign(new Error('ENOSPC: no space left on device'), { code: 'ENOSPC' });
    const set = jest
      .spyOn(secureCredentials, 'set')
      .mockRejectedValueOnce(full)
      .mockRejectedValueOnce(full)
      .mockImplementation(realSet);
    const logged = jest.spyOn(console, 'error').mockImplementation(() => {});

    app.store.dispatch(login(token({ sub: 'u', name: 'N', key: 'kept-key' })));

    // The retries come from a timer and no further dispatch sets them off, so the test polls until
    // the entry has the key.
    await eventually('the key in its entry', async () => {
      return (await secureCredentials.get(API_KEY_CREDENTIAL)) === 'kept-key';
    });
    // Two rejected writes and the one that succeeded: once the key is in its entry, it is not
    // written again.
    expect(set).toHaveBeenCalledTimes(3);
    set.mockRestore();
    logged.mockRestore();
  });

  it('keeps the key of a sign-in that came before the restore', async () => {
    // Assembled by hand because `startApp` returns only after the restore, and this sign-in has to
    // come before it.
    const store = createStore({
      reducer: persistedReducer(rootReducer),
      initialState: initialRootState,
    });
    const persistor = createPersistor(store, { saveDelayMs: 5 });
    running.push(persistor);
    // The persistor ignores changes while the restore is running, so this dispatch writes nothing.
    // The key reaches its entry because the restore ends by comparing the store's key with what
    // the entry held.
    store.dispatch(login(token({ sub: 'early', name: 'E', key: 'early-key' })));
    await new Promise<void>((resolve) => persistor.subscribe(resolve));
    await persistor.flush();
    expect(await secureCredentials.get(API_KEY_CREDENTIAL)).toBe('early-key');
  });

  // With no snapshot there is no user to give the stored key to. The restore remembers that the
  // entry holds 'stale-key', finds no key in the store, and deletes the entry because the two
  // differ.
  it('removes a key that the entry holds when the restored user has none', async () => {
    await secureCredentials.set(API_KEY_CREDENTIAL, 'stale-key');
    const app = await startApp();
    await app.persistor.flush();
    expect(app.store.getState().settings.user.userApiKey).toBeUndefined();
    expect(await secureCredentials.get(API_KEY_CREDENTIAL)).toBeUndefined();
  });

  it('writes nothing before the restore', async () => {
    const set = jest.spyOn(keyValue, 'set');
    // Deliberately not awaited: `startApp` has run up to its first await, so the persistor exists
    // and its restore is under way when the spy is checked.
    const app = startApp();
    expect(set).not.toHaveBeenCalled();
    await (await app).persistor.flush();
    // The one write is the save that follows the restore. The restore asks for it more than once,
    // but a save already scheduled absorbs the later requests.
    expect(set).toHaveBeenCalledTimes(1);
    set.mockRestore();
  });

  // Pins down the layout on disk: a file named after the key, with the bare snapshot text as its
  // content.
  it('reads a snapshot written by hand into the storage folder', async () => {
    await mkdir(join(folder.path, '.storage', 'keyValue'), { recursive: true });
    await writeFile(
      join(folder.path, '.storage', 'keyValue', SNAPSHOT_KEY),
      encodeSnapshot(signedInState()),
    );
    const app = await startApp();
    expect(app.store.getState().settings.user.userId).toBe('u-9');
  });
});

/**
 * The key-value storage on a disk that can fill up: while full, every write fails as the file
 * system fails it, before anything of the file is replaced, and the earlier content stays.
 */
function diskThatFillsUp() {
  // The real function, kept so that writes still reach the folder while there is room.
  const set = keyValue.set;
  const attempts: string[] = [];
  let isFull = false;
  const spy = jest.spyOn(keyValue, 'set').mockImplementation(async (key, value) => {
    // Counted before the check for space, so failed attempts are in the list too.
    attempts.push(key);
    if (isFull) {
      throw Object.assign(new Error('ENOSPC: no space left on device, write'), {
        code: 'ENOSPC',
      });
    }
    return set(key, value);
  });
  // `fill` and `free` flip a flag that is read at each write, so a test can change the disk under
  // a running app.
  return {
    attempts,
    fill: () => (isFull = true),
    free: () => (isFull = false),
    restore: () => spy.mockRestore(),
  };
}

describe('a disk that fills up', () => {
  afterEach(flushRunningApps);
  withTemporaryDocumentDirectory();
  let disk: ReturnType<typeof diskThatFillsUp>;
  let errorLog: jest.SpyInstance;
  beforeEach(() => {
    disk = diskThatFillsUp();
    errorLog = jest.spyOn(console, 'error').mockImplementation(() => {});
  });
  afterEach(() => {
    // This hook comes after the one that flushes the running apps, so it is too late to help that
    // flush: a test with unsaved changes has to free the disk itself.
    disk.free();
    disk.restore();
    errorLog.mockRestore();
  });

  it('makes flush fail while the write fails, keeping the saved state and the running one', async () => {
    // A minute until the persistor's own retry, so the attempts in this test are those that the
    // flushes make.
    const app = await startApp({ retryDelayMs: 60_000 });
    const record = makeNewConsultation({ fileName: 'a.mov' });
    app.store.dispatch(createConsultation(record));
    await app.persistor.flush();

    disk.fill();
    app.store.dispatch(processConsultationSuccess(record.guid, 'a.mp4', 'a.mov'));
    await expect(app.persistor.flush()).rejects.toMatchObject({ code: 'ENOSPC' });
    // Still failing: each flush tries once more and fails again.
    await expect(app.persistor.flush()).rejects.toMatchObject({ code: 'ENOSPC' });
    // The two states part here: the disk still has the last successful save, while the running
    // store has moved on.
    expect((await savedState()).consultations.byId[record.guid]?.fileName).toBe('a.mov');
    expect(app.store.getState().consultations.byId[record.guid]?.fileName).toBe('a.mp4');
    expect(errorLog).toHaveBeenCalledWith(expect.objectContaining({ code: 'ENOSPC' }));

    disk.free();
    // The failed write left its change marked as unsaved, so this flush writes it without a new
    // dispatch or the end of the wait.
    await app.persistor.flush();
    expect((await savedState()).consultations.byId[record.guid]?.fileName).toBe('a.mp4');
  });

  it('tries a failed write again by itself, waiting longer each time, until it succeeds', async () => {
    const delays: number[] = [];
    // Taken before the spy goes on, since the replacement has to start real timers.
    const setTimer = global.setTimeout;
    const timers = jest.spyOn(global, 'setTimeout').mockImplementation(((
      callback: () => void,
      ms?: number,
    ) => {
      // The test's own polling asks for 5 ms; the persistor's delays are chosen to differ.
      if (ms !== 5) delays.push(ms ?? 0);
      return setTimer(callback, ms);
    }) as typeof setTimeout);
    const app = await startApp({ saveDelayMs: 1, retryDelayMs: 3, retryCeilingMs: 24 });
    await app.persistor.flush();
    disk.fill();
    // Forgets the delays of the start. The array is emptied in place because the spy keeps adding
    // to this same one.
    delays.length = 0;
    app.store.dispatch(setSkipProcessing(true));
    // No flush: the persistor keeps trying on its own.
    await eventually('eight attempts', () => disk.attempts.length >= 8);
    disk.free();
    await eventually(
      'the retried write',
      async () => (await savedState()).settings.user.userSettings.skipProcessing,
    );
    timers.mockRestore();
    // First the usual save delay of 1 ms, then 3 ms doubled with each failure in a row: 3, 6, 12,
    // 24. The next would be 48 but is held at the ceiling of 24.
    expect(delays.slice(0, 7)).toEqual([1, 3, 6, 12, 24, 24, 24]);
    // Once a write succeeds, the next change is saved after the usual delay again.
    delays.length = 0;
    app.store.dispatch(setSkipProcessing(false));
    await app.persistor.flush();
    expect((await savedState()).settings.user.userSettings.skipProcessing).toBe(false);
  });
});

describe('a saved state that this app cannot read', () => {
  afterEach(flushRunningApps);
  const folder = withTemporaryDocumentDirectory();
  let errorLog: jest.SpyInstance;
  beforeEach(() => {
    errorLog = jest.spyOn(console, 'error').mockImplementation(() => {});
  });
  afterEach(() => errorLog.mockRestore());

  /** What the storage holds besides the state itself, by key. */
  async function keptAside(): Promise<Record<string, string>> {
    // Lists the folder itself, since the name of a kept copy contains the time at which it was
    // made and cannot be known beforehand.
    const directory = join(folder.path, '.storage', 'keyValue');
    const names = (await readdir(directory)).filter((name) => !name.endsWith('.tmp'));
    const kept: Record<string, string> = {};
    for (const name of names) {
      // File names are turned back into keys before they are compared.
      const key = decodeURIComponent(name);
      if (key !== SNAPSHOT_KEY) kept[key] = await readFile(join(directory, name), 'utf8');
    }
    return kept;
  }

  // The state inside is a good one, so the version alone decides how the snapshot is read.
  const withVersion = (version: unknown) =>
    JSON.stringify({ version, state: signedInState() }).replace('"version":null', '"version":NaN');

  // A later version counts as 'newer' only if it is a whole number that can be held exactly: 1000
  // qualifies, while 1.5 and 1e300 are 'unreadable' although both are greater than 1.
  it.each<[string, string, KeptAsideKind]>([
    ['of a later version', withVersion(SNAPSHOT_VERSION + 1), 'newer'],
    ['of a much later version', withVersion(1000), 'newer'],
    ['of a version with a fraction', withVersion(1.5), 'unreadable'],
    ['of a version far below any', withVersion(-1e300), 'unreadable'],
    ['of version 0', withVersion(0), 'unreadable'],
    ['of a version given as text', withVersion('1'), 'unreadable'],
    ['of a version beyond exact integers', withVersion(1e300), 'unreadable'],
    ['cut short', encodeSnapshot(signedInState()).slice(0, 40), 'unreadable'],
    ['not JSON', 'hello', 'unreadable'],
    ['without its envelope', JSON.stringify(signedInState()), 'unreadable'],
    ['whose state is not an object', '{"version":1,"state":[1,2]}', 'unreadable'],
  ])('keeps a snapshot %s aside untouched and starts empty', async (_case, text, kind) => {
    await keyValue.set(SNAPSHOT_KEY, text);
    const app = await startApp();
    expect(app.store.getState()).toEqual(initialRootState);
    // This write first copies the old text to its own key and only then replaces the snapshot, so
    // both can be checked afterwards.
    await app.persistor.flush();
    const kept = await keptAside();
    expect(Object.values(kept)).toEqual([text]);
    // The key is made of the snapshot key, the kind and an ISO time, so a 'newer' one starts with
    // `root.newer.` and a year of four digits.
    expect(Object.keys(kept)[0]).toMatch(new RegExp(`^${SNAPSHOT_KEY}\\.${kind}\\.\\d{4}-`));
    expect(await savedState()).toEqual(JSON.parse(encodeSnapshot(initialRootState)).state);
  });

  it('writes nothing over a snapshot until it is kept aside', async () => {
    const later = withVersion(SNAPSHOT_VERSION + 1);
    await keyValue.set(SNAPSHOT_KEY, later);
    const disk = diskThatFillsUp();
    disk.fill();
    const app = await startApp({ retryDelayMs: 60_000 });
    app.store.dispatch(setSkipProcessing(true));
    // What fails here is the copy, the first step of the write, so the attempt ends before the
    // snapshot's own key is touched.
    await expect(app.persistor.flush()).rejects.toMatchObject({ code: 'ENOSPC' });
    expect(await savedText()).toBe(later);
    disk.free();
    // A failed copy is forgotten, so this flush makes it anew and then saves the state with the
    // change made in between.
    await app.persistor.flush();
    disk.restore();
    expect(Object.values(await keptAside())).toEqual([later]);
    expect((await savedState()).settings.user.userSettings.skipProcessing).toBe(true);
  });

  it('writes nothing over a snapshot that the storage failed to hand over', async () => {
    await keyValue.set(SNAPSHOT_KEY, encodeSnapshot(signedInState()));
    // The real read, also used below to look at the disk while the spy still fails.
    const get = keyValue.get;
    let isFailing = true;
    const spy = jest.spyOn(keyValue, 'get').mockImplementation(async (key) => {
      if (isFailing) throw new Error('EIO: i/o error, read');
      return get(key);
    });
    // The start takes a little longer here: the read is tried three times, with waits of 50 and
    // 100 ms, before the app opens with the initial state.
    const app = await startApp({ retryDelayMs: 60_000 });
    app.store.dispatch(setSkipProcessing(true));
    // Each save first reads the snapshot again, and while that read fails nothing is written.
    await expect(app.persistor.flush()).rejects.toThrow('EIO');
    expect(await get(SNAPSHOT_KEY)).toBe(encodeSnapshot(signedInState()));
    isFailing = false;
    await app.persistor.flush();
    spy.mockRestore();
    // The text is kept aside even though it would decode: the app already runs on a state of its
    // own, so the old one is preserved and not restored late.
    expect(Object.values(await keptAside())).toEqual([encodeSnapshot(signedInState())]);
  });
});

describe('records that cannot be trusted', () => {
  afterEach(flushRunningApps);
  withTemporaryDocumentDirectory();
  beforeEach(() => clearRecordedReportingCalls());

  const good = makeNewConsultation({ fileName: 'a.mov', title: 'Knee' });
  // Written with plain `JSON.stringify` so that damaged records get into the snapshot just as they
  // are given.
  const snapshotWith = (byId: Record<string, unknown>) =>
    JSON.stringify({
      version: 1,
      state: { ...initialRootState, consultations: { byId, allIds: Object.keys(byId) } },
    });
  const uuid = () => makeNewConsultation().guid;

  it('sets them aside in the saved state, reported once, and takes the rest', async () => {
    const climbing = uuid();
    // One defect for each record: where there is a guid it equals its key, so the reason reported
    // can only come from the fault meant. The last one is no object at all.
    const bad = {
      'not-a-uuid': { ...good, guid: 'not-a-uuid' },
      [climbing]: { ...good, guid: climbing, fileName: '../../secrets.txt' },
      [uuid()]: null,
    };
    await keyValue.set(SNAPSHOT_KEY, snapshotWith({ [good.guid]: good, ...bad }));
    const first = await startApp();
    expect(Object.keys(first.store.getState().consultations.byId)).toEqual([good.guid]);
    await first.persistor.flush();
    const saved = JSON.parse((await savedText())!) as { setAside: SetAsideRecord[] };
    expect(saved.setAside.map(({ key, reason }) => [key, reason])).toEqual([
      ['not-a-uuid', 'guid is not a UUID'],
      [climbing, 'fileName is not a plain file name'],
      [Object.keys(bad)[2], 'not a record'],
    ]);
    // The record is kept whole, with the file name that was refused, so nothing of it is lost.
    expect(saved.setAside[1]?.record).toEqual(bad[climbing]);
    // Reporting gets the reason alone, without the record or its key.
    expect(recordedReportingCalls().filter((call) => call.operation === 'captureMessage')).toEqual(
      saved.setAside.map(({ reason }) => ({
        operation: 'captureMessage',
        args: ['Consultation record set aside at restore', 'warning', { reason }],
      })),
    );

    clearRecordedReportingCalls();
    // On this start the three come from the snapshot's own `setAside` list and no longer from
    // `byId`. They are therefore not new, are not reported again, and are handed on to the next
    // write.
    const again = await startApp();
    again.store.dispatch(setSkipProcessing(true));
    await again.persistor.flush();
    expect(recordedReportingCalls().filter((call) => call.operation === 'captureMessage')).toEqual(
      [],
    );
    const kept = JSON.parse((await savedText())!) as { setAside: SetAsideRecord[] };
    expect(kept.setAside).toEqual(saved.setAside);
  });

  it('repairs the fields that have an obvious repair', async () => {
    // A value of the wrong type gets the field's empty value and is not converted: the text '3'
    // becomes 0, not 3. A number out of range is brought to the nearest limit, 250 to 100.
    const damaged = {
      ...good,
      errors: 'many',
      processingAttempts: '3',
      processingProgress: 250,
      uploadProgress: null,
      uploadRaw: 'yes',
      title: 42,
    };
    await keyValue.set(SNAPSHOT_KEY, snapshotWith({ [good.guid]: damaged }));
    const app = await startApp();
    expect(app.store.getState().consultations.byId[good.guid]).toEqual({
      ...good,
      errors: [],
      processingAttempts: 0,
      processingProgress: 100,
      uploadProgress: 0,
      uploadRaw: false,
      title: '',
    });
  });

  it.each<[string, unknown]>([
    ['text', 'text'],
    ['a number', 5],
    ['a list', [1, 'two']],
    ['the JSON null', null],
  ])('opens signed out on a snapshot whose user is %s', async (_case, user) => {
    // A key is waiting in its entry, but with no usable user in the snapshot it must not find its
    // way into the state.
    await secureCredentials.set(API_KEY_CREDENTIAL, 'a-stored-key');
    const state = { ...initialRootState, settings: { user } };
    await keyValue.set(SNAPSHOT_KEY, JSON.stringify({ version: 1, state }));
    const app = await startApp();
    expect(app.restores()).toHaveLength(1);
    expect(app.store.getState().settings.user).toEqual(initialRootState.settings.user);
  });

  it('reads a user whose fields are of other types as signed out', async () => {
    // The user is an object this time, so it is not dropped as a whole; its fields have to be
    // judged one by one. The text 'yes' must not pass for being signed in.
    const user = { loggedin: 'yes', userId: { id: 1 }, userSettings: { pauseUploads: 'no' } };
    await keyValue.set(
      SNAPSHOT_KEY,
      JSON.stringify({ version: 1, state: { ...initialRootState, settings: { user } } }),
    );
    const app = await startApp();
    expect(app.store.getState().settings.user).toEqual(initialRootState.settings.user);
  });
});
