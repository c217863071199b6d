/*
 * Runs the deletion saga in a test app with files in a temporary document directory, and checks
 * when a video goes and when it stays. Each test starts the saga before dispatching a registration
 * success, since it hears of records through that action alone. The tests that expect a file to
 * stay use a second record, the sentinel, to know when the saga has finished deciding.
 */
import { remoteCreateConsultationSuccess, setConsultationStatus } from '../../core/store';
import { eventually, withTemporaryDocumentDirectory } from '../../testing';
import {
  exists,
  saveGate,
  watchDeletions,
  watchSavedAtDeletion,
  withFiles,
} from '../../testing/fileDeletions';
import { setUpTestApps, type TestApp } from '../../testing/testApp';
import { deleteUploadedFile } from './deleteUploadedFile';

describe('deleteUploadedFile', () => {
  const startApp = setUpTestApps();
  withTemporaryDocumentDirectory();

  const sentinel = { guid: 'sentinel', status: 'creating', fileName: 'sentinel.mp4' } as const;

  // Successes are handled in the order they were dispatched, so once the sentinel's file is asked
  // for, the saga is done with those before it. A file missing from `asked` was then passed over,
  // not merely late.
  async function settleWithSentinel(app: TestApp, asked: string[]): Promise<void> {
    app.store.dispatch(remoteCreateConsultationSuccess('sentinel', {}));
    await eventually('the sentinel is deleted', () => asked.includes('sentinel.mp4'));
  }

  it.each([
    ['the optimised file', { fileName: 'f.mp4' }],
    ['the raw file of a raw upload', { fileName: 'f.mov', uploadRaw: true }],
  ])('deletes %s once the finished record is saved', async (_case, values) => {
    await withFiles([values.fileName]);
    const app = await startApp({ records: [{ guid: 'f', status: 'creating', ...values }] });
    const savedAtDeletion = watchSavedAtDeletion('f');
    app.run(deleteUploadedFile, () => app.persistor.flush());

    app.store.dispatch(remoteCreateConsultationSuccess('f', { id: 1 }));
    await eventually('the file is deleted', async () => !(await exists(values.fileName)));

    expect(savedAtDeletion).toEqual([expect.objectContaining({ status: 'finished' })]);
  });

  it('deletes nothing for a consultation deleted meanwhile', async () => {
    await withFiles(['gone.mp4', 'sentinel.mp4']);
    const app = await startApp({ records: [sentinel] });
    const asked = watchDeletions();
    app.run(deleteUploadedFile, () => app.persistor.flush());

    // No record has this guid, so the saga finds no file name and moves on, though gone.mp4
    // exists.
    app.store.dispatch(remoteCreateConsultationSuccess('gone', {}));
    await settleWithSentinel(app, asked);

    expect(asked).toEqual(['sentinel.mp4']);
    await expect(exists('gone.mp4')).resolves.toBe(true);
  });

  it('keeps the file of a record sent back into the pipeline before the save settled', async () => {
    await withFiles(['f.mp4', 'sentinel.mp4']);
    const app = await startApp({
      records: [{ guid: 'f', status: 'creating', fileName: 'f.mp4' }, sentinel],
    });
    const asked = watchDeletions();
    const gate = saveGate();
    app.run(deleteUploadedFile, gate.waitForSave);

    app.store.dispatch(remoteCreateConsultationSuccess('f', {}));
    // Sent back by hand while the save was still running.
    app.store.dispatch(setConsultationStatus('f', 'pendingUpload'));
    // Opened only after the status change, so the saga already holds the file name and its check
    // after the save meets `pendingUpload`.
    gate.open();
    await settleWithSentinel(app, asked);

    expect(app.record('f')?.status).toBe('pendingUpload');
    expect(asked).toEqual(['sentinel.mp4']);
    await expect(exists('f.mp4')).resolves.toBe(true);
  });
});
