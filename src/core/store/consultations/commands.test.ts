import { mkdir, readdir, readFile, stat, writeFile } from 'node:fs/promises';
import { join } from 'node:path';

import { makeClip, useTemporaryDocumentDirectory } from '../../../testing';
import type { Action, Dispatch, RootState } from '../types';
import {
  deleteVideoFile,
  devMakeBadFiles,
  setConsultationDurationForPath,
  SET_CONSULTATION_DURATION,
} from '.';

/** Runs a command the way the store would, collecting what it dispatches. */
async function runCommand(
  command: (dispatch: Dispatch, getState: () => RootState) => Promise<void>,
): Promise<Action[]> {
  const dispatched: Action[] = [];
  const dispatch = ((action: Action) => {
    dispatched.push(action);
    return action;
  }) as Dispatch;
  await command(dispatch, () => {
    throw new Error('the commands here do not read the state');
  });
  return dispatched;
}

describe('video file commands', () => {
  const folder = useTemporaryDocumentDirectory();
  const videoDirectory = () => join(folder.path, 'Video');
  const video = (name: string) => join(videoDirectory(), name);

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
      expect(duration).toBeGreaterThan(700);
      expect(duration).toBeLessThan(800);
    });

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
      await mkdir(video('notmoviefile.mov'));
      const errorLog = jest.spyOn(console, 'error').mockImplementation(() => {});
      await runCommand(devMakeBadFiles());
      expect(errorLog).toHaveBeenCalledTimes(1);
      errorLog.mockRestore();
      expect((await stat(video('notmoviefileunder1000.mov'))).size).toBe(500);
      expect((await stat(video('zerobytefile.mov'))).size).toBe(0);
    });
  });
});
