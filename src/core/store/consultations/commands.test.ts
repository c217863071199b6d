/*
 * Runs the consultation commands against real files in a temporary document directory. The first
 * suite calls each command directly through `runCommand`, which lists the dispatched actions in
 * place of a store. The second suite dispatches into a store built on `rootReducer`, so the
 * resulting state and the order of applied actions can be checked together with the files left on
 * disk. Both suites need the `Video` directory to be there before a test starts.
 */
import { mkdir, readdir, readFile, stat, writeFile } from 'node:fs/promises';
import { join } from 'node:path';

import { makeClip, withTemporaryDocumentDirectory } from '../../../testing';
import { makeNewConsultation, type Consultation } from '../../model';
import { createStore } from '../createStore';
import { initialRootState, rootReducer } from '../rootReducer';
import type { Action, Dispatch, RootState } from '../types';
import {
  CANCEL_PROCESSING,
  CANCEL_UPLOADS,
  createConsultation,
  DELETE_CONSULTATION,
  deleteVideoFile,
  devMakeBadFiles,
  discardConsultation,
  saveRecording,
  setConsultationDurationForPath,
  SET_CONSULTATION_DURATION,
} from '.';

/** Runs a command the way the store would, collecting what it dispatches. */
async function runCommand(
  command: (dispatch: Dispatch, getState: () => RootState) => Promise<void>,
): Promise<Action[]> {
  const dispatched: Action[] = [];
  // This dispatch records and runs nothing, so a command handed to it would be listed rather than
  // carried out. Commands that dispatch other commands, such as `saveRecording`, are therefore
  // tested through a store.
  const dispatch = ((action: Action) => {
    dispatched.push(action);
    return action;
  }) as Dispatch;
  // `setConsultationDurationForPath` reads the state only after a probe that could not run, so
  // reaching this error means the probe was unavailable during the test.
  await command(dispatch, () => {
    throw new Error('the commands here do not read the state');
  });
  return dispatched;
}

describe('video file commands', () => {
  const folder = withTemporaryDocumentDirectory();
  // Reads `folder.path` at call time, so a test gets the path that holds while it runs, not one
  // taken while the suite is being declared.
  const videoDirectory = () => join(folder.path, 'Video');
  const video = (name: string) => join(videoDirectory(), name);

  // `mkdir` without the recursive option rejects when the directory exists, so this relies on a
  // fresh temporary folder for each test.
  beforeEach(() => mkdir(videoDirectory()));

  describe('setConsultationDurationForPath', () => {
    it('stores the probed length in milliseconds, fraction kept', async () => {
      await makeClip(video('short.mov'), { seconds: 0.75 });
      const [action] = await runCommand(setConsultationDurationForPath('g1', video('short.mov')));
      expect(action).toEqual({
        type: SET_CONSULTATION_DURATION,
        payload: { guid: 'g1', duration: expect.any(Number) },
      });
      // The container rounds the clip's end to its own time base.
      const { duration } = (action as { payload: { duration: number } }).payload;
      // 0.75 seconds is 750 ms, with 50 ms of room on either side. A value left in seconds would
      // be about 0.75 and fail the lower bound.
      expect(duration).toBeGreaterThan(700);
      expect(duration).toBeLessThan(800);
    });

    // A probe that runs but fails on the content ends the command's loop with 0. Only a
    // `ProbeUnavailableError` leads to the wait and another probe.
    it.each([
      ['a text file', 'a'.repeat(1001)],
      ['an empty file', ''],
    ])('stores 0 for %s', async (_case, content) => {
      await writeFile(video('bad.mov'), content);
      const actions = await runCommand(setConsultationDurationForPath('g1', video('bad.mov')));
      expect(actions).toEqual([
        { type: SET_CONSULTATION_DURATION, payload: { guid: 'g1', duration: 0 } },
      ]);
    });

    it('stores 0 for a missing file', async () => {
      const actions = await runCommand(setConsultationDurationForPath('g1', video('none.mov')));
      expect(actions).toHaveLength(1);
      expect(actions[0]).toMatchObject({ payload: { duration: 0 } });
    });
  });

  describe('deleteVideoFile', () => {
    it('deletes the named file and dispatches nothing', async () => {
      await writeFile(video('a.mov'), 'x');
      await writeFile(video('b.mov'), 'x');
      await expect(runCommand(deleteVideoFile('a.mov'))).resolves.toEqual([]);
      expect(await readdir(videoDirectory())).toEqual(['b.mov']);
    });

    // The command returns on a falsy name before it builds a path. The listing checks two things
    // at once: `readdir` would reject if the directory were gone, and `a.mov` would be absent if
    // its contents had been removed.
    it.each([undefined, ''])(
      'with the name %p deletes nothing, not the directory',
      async (name) => {
        await writeFile(video('a.mov'), 'x');
        await runCommand(deleteVideoFile(name));
        expect(await readdir(videoDirectory())).toEqual(['a.mov']);
      },
    );

    it('ignores a missing file', async () => {
      await expect(runCommand(deleteVideoFile('none.mov'))).resolves.toEqual([]);
    });
  });

  describe('devMakeBadFiles', () => {
    it('writes the three files that are not recordings', async () => {
      await runCommand(devMakeBadFiles());
      // Maps each name to its size, so the order in which `readdir` lists the files does not
      // matter, while an extra file would still fail the comparison.
      const sizes = Object.fromEntries(
        await Promise.all(
          (await readdir(videoDirectory())).map(async (name) => [
            name,
            (await stat(video(name))).size,
          ]),
        ),
      );
      expect(sizes).toEqual({
        'zerobytefile.mov': 0,
        'notmoviefile.mov': 1001,
        'notmoviefileunder1000.mov': 500,
      });
      expect(await readFile(video('notmoviefileunder1000.mov'), 'utf8')).toBe('a'.repeat(500));
    });

    it('makes the files it can when one cannot be written', async () => {
      // A directory under this name makes one of the three writes fail. Each write has its own
      // `catch`, so `Promise.all` still waits for the other two and one failure logs one error.
      await mkdir(video('notmoviefile.mov'));
      const errorLog = jest.spyOn(console, 'error').mockImplementation(() => {});
      await runCommand(devMakeBadFiles());
      expect(errorLog).toHaveBeenCalledTimes(1);
      // Restoring also clears the recorded calls, so the count has to be checked before this.
      errorLog.mockRestore();
      expect((await stat(video('notmoviefileunder1000.mov'))).size).toBe(500);
      expect((await stat(video('zerobytefile.mov'))).size).toBe(0);
    });
  });
});

describe('commands of the screens', () => {
  const folder = withTemporaryDocumentDirectory();
  const video = (name: string) => join(folder.path, 'Video', name);

  // Seeds the store by dispatching a create for each record, then empties the log, so
  // `appliedTypes` lists only what the test itself causes. The log is emptied in place because
  // `onActionApplied` keeps pushing into the same array.
  function storeOf(...records: Consultation[]) {
    const applied: Action[] = [];
    const store = createStore({
      reducer: rootReducer,
      initialState: initialRootState,
      onActionApplied: (action) => void applied.push(action),
    });
    for (const record of records) store.dispatch(createConsultation(record));
    applied.length = 0;
    return { store, appliedTypes: () => applied.map(({ type }) => type) };
  }

  beforeEach(() => mkdir(join(folder.path, 'Video')));

  it('saveRecording makes a pending consultation at once and then stores its duration', async () => {
    await makeClip(video('take.mov'), { seconds: 0.5 });
    const consultation = makeNewConsultation({ fileName: 'take.mov', title: 'Knee' });
    const { store } = storeOf();

    // Not awaited yet: the create is dispatched synchronously before the probe starts, so the
    // record must already be in the state with its duration still 0.
    const durationStored = store.dispatch(saveRecording(consultation));

    expect(store.getState().consultations.byId[consultation.guid]).toMatchObject({
      status: 'pending',
      title: 'Knee',
      duration: 0,
    });
    await durationStored;
    // The clip lasts about 500 ms. The bound leaves room for rounding and rules out 0, which is
    // what a failed probe would store.
    expect(store.getState().consultations.byId[consultation.guid]?.duration).toBeGreaterThan(400);
  });

  it.each([
    [true, [CANCEL_UPLOADS, CANCEL_PROCESSING, DELETE_CONSULTATION]],
    [false, [DELETE_CONSULTATION]],
  ])(
    'discardConsultation (cancelling work: %p) removes the record and its current file',
    async (shouldCancelWork, types) => {
      await writeFile(video('a.mp4'), 'optimised');
      await writeFile(video('b.mov'), 'another');
      const record = makeNewConsultation({ fileName: 'a.mp4', status: 'pendingUpload' });
      const other = makeNewConsultation({ fileName: 'b.mov' });
      const { store, appliedTypes } = storeOf(record, other);

      await store.dispatch(discardConsultation(record.guid, { shouldCancelWork }));

      // The comparison includes the order. The cancels must come before the delete, because the
      // command reads the file name between them and the record is gone afterwards.
      expect(appliedTypes()).toEqual(types);
      expect(Object.keys(store.getState().consultations.byId)).toEqual([other.guid]);
      expect((await readdir(join(folder.path, 'Video'))).sort()).toEqual(['b.mov']);
    },
  );

  it('discardConsultation of a consultation that is gone deletes no file', async () => {
    await writeFile(video('b.mov'), 'kept');
    const { store } = storeOf();
    // Without a record there is no file name, so `deleteVideoFile` receives undefined and returns
    // without touching the directory.
    await store.dispatch(discardConsultation('gone', { shouldCancelWork: false }));
    expect(await readdir(join(folder.path, 'Video'))).toEqual(['b.mov']);
  });
});
