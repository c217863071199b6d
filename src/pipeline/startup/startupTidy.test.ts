/*
 * Runs the two start-up repairs against a store restored from a saved state, as an earlier process
 * would have left it. One test gives a record to each of four statuses and checks which ones are
 * reset. The other puts real files in the temporary video directory, restores the records that
 * name some of them, and checks which names remain. Each test waits for its task to settle before
 * it looks at the outcome.
 */
import { readdir } from 'node:fs/promises';

import { pathForVideo, type ConsultationStatus } from '../../core/model';
import { uuidFor, withTemporaryDocumentDirectory } from '../../testing';
import { writeVideo } from '../../testing/serviceHarness';
import { setUpTestApps } from '../../testing/testApp';
import { deleteLeftoverFiles, resetInterruptedTransfers } from './startupTidy';

describe('after a restart', () => {
  const startApp = setUpTestApps();
  withTemporaryDocumentDirectory();

  it('sends records left sending or registering back to waiting, and nothing else', async () => {
    const statuses: ConsultationStatus[] = ['uploading', 'creating', 'processing', 'finished'];
    const app = await startApp({
      saved: {
        records: statuses.map((status) => ({
          guid: uuidFor(status),
          status,
          fileName: `${status}.mp4`,
        })),
        allIds: statuses.map(uuidFor),
      },
    });
    // The restore is over by now, so the task finds the saved statuses in the store.
    const task = app.run(resetInterruptedTransfers);
    await task.settled();
    expect(statuses.map((status) => app.record(uuidFor(status))?.status)).toEqual([
      'pendingUpload',
      'pendingCreate',
      'processing',
      'finished',
    ]);
  });

  it('deletes the files that a stopped process left behind, and only those', async () => {
    const files = [
      'optimised.mov', // its record has moved on to the .mp4
      'optimised.mp4',
      'registered.mp4', // its record is registered
      'raw.mov', // still waiting to be optimised
      'halfway.mp4', // an interrupted transcode's output: overwritten by the next one
      'halfway.mov',
      'unknown.mov', // no record: left to the adoption
    ];
    for (const name of files) await writeVideo(name, 'x');
    const records = [
      { guid: uuidFor('optimised'), status: 'pendingUpload' as const, fileName: 'optimised.mp4' },
      { guid: uuidFor('registered'), status: 'finished' as const, fileName: 'registered.mp4' },
      { guid: uuidFor('raw'), status: 'pending' as const, fileName: 'raw.mov' },
      { guid: uuidFor('halfway'), status: 'processing' as const, fileName: 'halfway.mov' },
    ];
    const app = await startApp({ saved: { records, allIds: records.map(({ guid }) => guid) } });
    // Files are matched to records by stem. For optimised.mov the owner names optimised.mp4, its
    // processed name, so it goes; registered.mp4 goes because its owner is finished, although that
    // record still names it.
    await app.run(deleteLeftoverFiles).settled();
    // Sorted because readdir promises no order.
    expect((await readdir(pathForVideo())).sort()).toEqual([
      'halfway.mov',
      'halfway.mp4',
      'optimised.mp4',
      'raw.mov',
      'unknown.mov',
    ]);
  });
});
