import { readFile, stat, writeFile, mkdir } from 'node:fs/promises';
import { join } from 'node:path';

import { keyValue } from '../../../platform/keyValue';
import { clearRecordedReportingCalls, recordedReportingCalls } from '../../../platform/node';
import { secureCredentials } from '../../../platform/secureCredentials';
import { token, withTemporaryDocumentDirectory } from '../../../testing';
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
  RESTORE_COMPLETE,
  reportStoreUpdate,
  rootReducer,
  setSkipProcessing,
  SNAPSHOT_KEY,
  type Action,
  type RootState,
  type Persistor,
  type Stage,
} from '..';

const running: Persistor[] = [];
// Declared before the temporary folder in each block, so it runs before the folder goes.
const flushRunningApps = () => Promise.all(running.splice(0).map((persistor) => persistor.flush()));

/** A store and its persistence on the temporary folder, as the app assembles them. */
async function startApp({ saveDelayMs = 5 } = {}) {
  const offered: Action[] = [];
  const taskStage: Stage = () => (next) => (input) => {
    const result = next(input);
    if (typeof input !== 'function') offered.push(input);
    return result;
  };
  const store = createStore({
    reducer: persistedReducer(rootReducer),
    initialState: initialRootState,
    stages: [taskStage],
    onActionApplied: reportStoreUpdate,
  });
  const persistor = createPersistor(store, { saveDelayMs });
  running.push(persistor);
  const wasGateOpenAtStart = persistor.isRestored();
  await new Promise<void>((resolve) => persistor.subscribe(resolve));
  const restores = () => offered.filter((action) => action.type === RESTORE_COMPLETE);
  return { store, persistor, offered, restores, wasGateOpenAtStart };
}

const savedText = () => keyValue.get(SNAPSHOT_KEY);

async function savedState(): Promise<RootState> {
  return (JSON.parse((await savedText()) ?? 'null') as { state: RootState }).state;
}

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
  beforeEach(() => clearRecordedReportingCalls());

  it('on a first start completes once with no snapshot, opens the gate and sets no user', async () => {
    const app = await startApp();
    expect(app.wasGateOpenAtStart).toBe(false);
    expect(app.persistor.isRestored()).toBe(true);
    expect(app.restores()).toEqual([{ type: RESTORE_COMPLETE, payload: { snapshot: undefined } }]);
    expect(app.store.getState()).toEqual(initialRootState);
    expect(recordedReportingCalls()).toEqual([]);
    await app.persistor.flush();
    expect(await savedState()).toEqual(JSON.parse(encodeSnapshot(initialRootState)).state);
  });

  it('brings back a signed-in user with the key from the credential entry', async () => {
    await keyValue.set(SNAPSHOT_KEY, encodeSnapshot(signedInState({ userApiKey: 'dropped' })));
    await secureCredentials.set(API_KEY_CREDENTIAL, 'key-from-entry');
    const app = await startApp();
    expect(app.store.getState().settings.user).toMatchObject({
      loggedin: true,
      userId: 'u-9',
      userApiKey: 'key-from-entry',
    });
    expect(recordedReportingCalls()).toEqual([
      { operation: 'setUser', args: [{ username: 'Grace Hopper', id: 'u-9' }] },
    ]);
  });

  it('moves a key that an older snapshot still holds into the credential entry', async () => {
    const older = { version: 1, state: signedInState({ userApiKey: 'old-key' }) };
    await keyValue.set(SNAPSHOT_KEY, JSON.stringify(older));
    const app = await startApp();
    expect(app.store.getState().settings.user.userApiKey).toBe('old-key');
    await app.persistor.flush();
    expect(await secureCredentials.get(API_KEY_CREDENTIAL)).toBe('old-key');
    expect(await savedText()).not.toContain('old-key');
  });

  it('gives a switch or a slice that the snapshot lacks its initial value', async () => {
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

  it.each([
    ['truncated', () => encodeSnapshot(signedInState()).slice(0, 40)],
    ['not JSON', () => 'hello'],
    ['JSON without the envelope', () => JSON.stringify(signedInState())],
    ['an envelope whose state is not an object', () => '{"version":1,"state":[1,2]}'],
  ])('counts a %s snapshot as none', async (_case, text) => {
    await keyValue.set(SNAPSHOT_KEY, text());
    const app = await startApp();
    expect(app.restores()).toHaveLength(1);
    expect(app.store.getState()).toEqual(initialRootState);
  });

  it('leaves behind entries that are not records', async () => {
    const record = makeNewConsultation({ guid: 'kept' });
    const state = {
      ...initialRootState,
      consultations: { byId: { kept: record, broken: null, odd: 5 }, allIds: ['kept', 7, null] },
    };
    await keyValue.set(SNAPSHOT_KEY, JSON.stringify({ version: 1, state }));
    const app = await startApp();
    expect(app.store.getState().consultations).toEqual({
      byId: { kept: record },
      allIds: ['kept'],
    });
  });

  it('keeps the order of records and a duration that is not a number', async () => {
    const records = ['one', 'two', 'three'].map((guid) => makeNewConsultation({ guid }));
    const first = await startApp();
    records.forEach((record) => first.store.dispatch(createConsultation(record)));
    first.store.dispatch(createConsultation({ ...records[1]!, duration: NaN }));
    await first.persistor.flush();

    const again = await startApp();
    const { byId, allIds } = again.store.getState().consultations;
    expect(Object.keys(byId)).toEqual(['one', 'two', 'three']);
    expect(allIds).toEqual(['two', 'three', 'two', 'one']);
    expect(byId.two?.duration).toBeNaN();
    expect(byId.one).toEqual(records[0]);
  });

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
  const credentialFile = () => join(folder.path, '.storage', 'credentials', API_KEY_CREDENTIAL);

  it('never writes inside a dispatch, and writes a burst in a handful of writes', async () => {
    const app = await startApp({ saveDelayMs: 20 });
    await app.persistor.flush();
    const record = makeNewConsultation();
    app.store.dispatch(createConsultation(record));
    const set = jest.spyOn(keyValue, 'set');
    app.store.subscribe(() => expect(set).not.toHaveBeenCalled());
    for (let progress = 0; progress < 1000; progress += 1) {
      app.store.dispatch(processConsultationProgress(record.guid, progress % 101));
    }
    expect(set).not.toHaveBeenCalled();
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
    expect((await stat(credentialFile())).mode & 0o777).toBe(0o600);

    app.store.dispatch(logout());
    await app.persistor.flush();
    expect(await secureCredentials.get(API_KEY_CREDENTIAL)).toBeUndefined();
  });

  it('keeps the key of a sign-in that came before the restore', async () => {
    const store = createStore({
      reducer: persistedReducer(rootReducer),
      initialState: initialRootState,
    });
    const persistor = createPersistor(store, { saveDelayMs: 5 });
    running.push(persistor);
    store.dispatch(login(token({ sub: 'early', name: 'E', key: 'early-key' })));
    await new Promise<void>((resolve) => persistor.subscribe(resolve));
    await persistor.flush();
    expect(await secureCredentials.get(API_KEY_CREDENTIAL)).toBe('early-key');
  });

  it('removes a key that the entry holds when the restored user has none', async () => {
    await secureCredentials.set(API_KEY_CREDENTIAL, 'stale-key');
    const app = await startApp();
    await app.persistor.flush();
    expect(app.store.getState().settings.user.userApiKey).toBeUndefined();
    expect(await secureCredentials.get(API_KEY_CREDENTIAL)).toBeUndefined();
  });

  it('writes nothing before the restore, and the running state survives a failed write', async () => {
    const set = jest.spyOn(keyValue, 'set').mockRejectedValueOnce(new Error('disk full'));
    const errorLog = jest.spyOn(console, 'error').mockImplementation(() => {});
    const app = await startApp();
    await app.persistor.flush();
    expect(errorLog).toHaveBeenCalledWith(new Error('disk full'));
    app.store.dispatch(setSkipProcessing(true));
    await app.persistor.flush();
    expect((await savedState()).settings.user.userSettings.skipProcessing).toBe(true);
    set.mockRestore();
    errorLog.mockRestore();
  });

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
