/*
 * Runs the raw-file deleter against real files and a real store, and checks which deletions it
 * asks for and when. A test dispatches transcode successes, holds, fails or omits the wait for the
 * save, and then looks at the requested names and at the disk. Since a file that is kept leaves
 * nothing to wait for, those tests send a sentinel success last: the deleter takes successes one
 * at a time and in order, so the sentinel's deletion shows that the earlier ones are over.
 */
import type { Consultation } from '../../core/model';
import { devFileNameMov, processConsultationSuccess } from '../../core/store';
import { eventually, settle, withTemporaryDocumentDirectory } from '../../testing';
import {
  exists,
  saveGate,
  watchDeletions,
  watchSavedAtDeletion,
  withFiles,
} from '../../testing/fileDeletions';
import { setUpTestApps, type TestApp } from '../../testing/testApp';
import { deleteRawFile } from './deleteRawFile';

describe('deleteRawFile', () => {
  const startApp = setUpTestApps();
  withTemporaryDocumentDirectory();

  // A success for a record deleted meanwhile, whose raw file is deleted all the same: once its
  // deletion is asked for, every earlier success has been dealt with.
  async function settleWithSentinel(app: TestApp, asked: string[]): Promise<void> {
    await withFiles(['sentinel.mov']);
    app.store.dispatch(processConsultationSuccess('sentinel', 'sentinel.mp4', 'sentinel.mov'));
    await eventually('the sentinel is deleted', () => asked.includes('sentinel.mov'));
  }

  it('deletes the raw file once the state that names the optimised file is saved', async () => {
    await withFiles(['r.mov', 'r.mp4']);
    const app = await startApp({
      records: [{ guid: 'r', status: 'processing', fileName: 'r.mov' }],
    });
    const savedAtDeletion = watchSavedAtDeletion('r');
    // Flushing the persistor is the wait for the save: the deleter goes on once the state has been
    // written.
    app.run(deleteRawFile, () => app.persistor.flush());

    app.store.dispatch(processConsultationSuccess('r', 'r.mp4', 'r.mov'));
    await eventually('r.mov is deleted', async () => !(await exists('r.mov')));

    // The single entry means one deletion, made when the saved record already named r.mp4. Were
    // the file deleted first, a process that stopped before the save would come back to a record
    // naming a missing r.mov.
    expect(savedAtDeletion).toEqual([
      expect.objectContaining({ fileName: 'r.mp4', status: 'pendingUpload' }),
    ]);
    await expect(exists('r.mp4')).resolves.toBe(true);
  });

  type NamedFileCase = {
    case: string;
    records: Partial<Consultation>[];
    /**
     * In order: the guid, the new file name, the old file name.
     */
    success: Parameters<typeof processConsultationSuccess>;
    file: string;
  };

  // The first two rows end at the comparison of old and new name, before any save is awaited. The
  // third has two different names, so it passes that check and is stopped after the save, by the
  // search through all records.
  it.each<NamedFileCase>([
    {
      case: 'the old file is also the new one',
      records: [{ guid: 'r', status: 'processing', fileName: 'r.mp4' }],
      success: ['r', 'r.mp4', 'r.mp4'],
      file: 'r.mp4',
    },
    {
      // Left for the next start to adopt, rather than lost.
      case: 'the old file is the new one of a record deleted meanwhile',
      records: [],
      success: ['gone', 'gone.mp4', 'gone.mp4'],
      file: 'gone.mp4',
    },
    {
      case: 'another record names the old file',
      records: [{ guid: 'a', status: 'pending', fileName: 'shared.mov' }],
      success: ['gone', 'gone.mp4', 'shared.mov'],
      file: 'shared.mov',
    },
  ])('never deletes a file that a record names: $case', async (row) => {
    await withFiles([row.file]);
    const app = await startApp({ records: row.records });
    const asked = watchDeletions();
    app.run(deleteRawFile, () => app.persistor.flush());

    app.store.dispatch(processConsultationSuccess(...row.success));
    await settleWithSentinel(app, asked);

    // The list of requests is checked as well as the disk, because a deletion still under way
    // would leave the file visible for a moment.
    expect(asked).toEqual(['sentinel.mov']);
    await expect(exists(row.file)).resolves.toBe(true);
  });

  it('looks again once saved, and keeps the file that the record names by then', async () => {
    await withFiles(['r.mov', 'r.mp4']);
    const app = await startApp({
      records: [{ guid: 'r', status: 'processing', fileName: 'r.mov' }],
    });
    const asked = watchDeletions();
    const gate = saveGate();
    app.run(deleteRawFile, gate.waitForSave);

    app.store.dispatch(processConsultationSuccess('r', 'r.mp4', 'r.mov'));
    // The deleter is now held at the gate with r.mov as the old file, and this gives the record
    // that name back. A check made before the save would have found only r.mp4 in the store and
    // let r.mov be deleted.
    app.store.dispatch(devFileNameMov('r'));
    gate.open();
    await settleWithSentinel(app, asked);

    expect(app.record('r')?.fileName).toBe('r.mov');
    expect(asked).toEqual(['sentinel.mov']);
  });

  it('deletes nothing before the save has settled, and misses no success meanwhile', async () => {
    await withFiles(['a.mov', 'b.mov']);
    const app = await startApp({
      records: [
        { guid: 'a', status: 'processing', fileName: 'a.mov' },
        { guid: 'b', status: 'processing', fileName: 'b.mov' },
      ],
    });
    const asked = watchDeletions();
    const gate = saveGate();
    app.run(deleteRawFile, gate.waitForSave);

    app.store.dispatch(processConsultationSuccess('a', 'a.mp4', 'a.mov'));
    // The deleter is still waiting on behalf of a.mov and is not taking actions. The channel keeps
    // this success until the loop comes round; a plain take on the action would miss it.
    app.store.dispatch(processConsultationSuccess('b', 'b.mp4', 'b.mov'));
    await settle();
    expect(asked).toEqual([]);

    gate.open();
    await eventually(
      'both raw files are deleted',
      async () => !(await exists('a.mov')) && !(await exists('b.mov')),
    );
    // The requests follow the order of the successes.
    expect(asked).toEqual(['a.mov', 'b.mov']);
  });

  it('keeps the file while saves fail, asking again after waits that double', async () => {
    await withFiles(['a.mov']);
    const app = await startApp({
      records: [{ guid: 'a', status: 'processing', fileName: 'a.mov' }],
    });
    const logged = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    const asked = watchDeletions();
    const full = new Error('No space left on the device');
    // Fails twice, then succeeds. With waits of 1000 and 2000 ms, the asks fall at 0, 1000 and
    // 3000 ms on the virtual clock.
    const waitForSave = jest
      .fn<Promise<void>, []>()
      .mockRejectedValueOnce(full)
      .mockRejectedValueOnce(full)
      .mockResolvedValue(undefined);
    app.run(deleteRawFile, waitForSave);

    app.store.dispatch(processConsultationSuccess('a', 'a.mp4', 'a.mov'));
    // The rejection has to be handled before the next wait is set up, so each step settles before
    // the clock moves again.
    await settle();
    expect(waitForSave).toHaveBeenCalledTimes(1);
    app.clock.advance(999);
    await settle();
    expect(waitForSave).toHaveBeenCalledTimes(1);
    app.clock.advance(1);
    await settle();
    // The second ask fails too: the next comes after twice the wait.
    expect(waitForSave).toHaveBeenCalledTimes(2);
    // Brings the clock to 2999 ms, one short of the third ask, so the file must still be there.
    app.clock.advance(1999);
    await settle();
    expect(waitForSave).toHaveBeenCalledTimes(2);
    await expect(exists('a.mov')).resolves.toBe(true);

    app.clock.advance(1);
    await eventually(
      'a.mov is deleted once a save went through',
      async () => !(await exists('a.mov')),
    );
    expect(asked).toEqual(['a.mov']);
    // Reported once, not at every ask.
    expect(logged).toHaveBeenCalledTimes(1);
    expect(logged).toHaveBeenCalledWith(
      'The state could not be saved, so a video file was kept:',
      expect.objectContaining({ message: 'No space left on the device' }),
    );
  });

  it('deletes straight away when given no way to wait for the save', async () => {
    await withFiles(['a.mov']);
    const app = await startApp({
      records: [{ guid: 'a', status: 'processing', fileName: 'a.mov' }],
    });
    const asked = watchDeletions();
    app.run(deleteRawFile);

    app.store.dispatch(processConsultationSuccess('a', 'a.mp4', 'a.mov'));

    // Nothing is awaited between the dispatch and this line, so the request must have been made
    // during the dispatch itself.
    expect(asked).toEqual(['a.mov']);
    // Removing the file from disk is asynchronous, so this part has to be waited for.
    await eventually('a.mov is deleted', async () => !(await exists('a.mov')));
  });
});
