/*
 * Runs the clean-up against an app whose saved `byId` and `allIds` are set separately, then
 * compares the store and the recorded actions with what should remain. One case makes the two
 * disagree for every status, the other makes them agree, so needless deletions would show as well
 * as missed ones.
 */
import { consultationStatus, pathForVideo } from '../../core/model';
import { DELETE_CONSULTATION } from '../../core/store';
import { files } from '../../platform/files';
import { uuidFor, withTemporaryDocumentDirectory } from '../../testing';
import { writeVideo } from '../../testing/serviceHarness';
import { setUpTestApps } from '../../testing/testApp';
import { killAllZombies } from './killAllZombies';

const statuses = Object.values(consultationStatus);

describe('killAllZombies', () => {
  const startApp = setUpTestApps();
  withTemporaryDocumentDirectory();

  it('deletes every record that allIds does not list, whatever its status, and leaves its file', async () => {
    // Listed and unlisted records of every status, interleaved as a half-done deletion leaves them.
    const records = statuses.flatMap((status) => [
      { guid: uuidFor(`listed-${status}`), status, fileName: `listed-${status}.mp4` },
      { guid: uuidFor(`zombie-${status}`), status, fileName: `zombie-${status}.mp4` },
    ]);
    const listed = statuses.map((status) => uuidFor(`listed-${status}`));
    // One zombie gets a real file, so the last check can show that deleting a record leaves its
    // video on disk.
    await writeVideo('zombie-uploading.mp4', 'a recording');
    const app = await startApp({ saved: { records, allIds: listed } });

    await app.run(killAllZombies).settled();

    const { byId, allIds } = app.store.getState().consultations;
    expect(Object.keys(byId)).toEqual(listed);
    expect(allIds).toEqual(listed);
    const deleted = app.actions.flatMap((action) =>
      action.type === DELETE_CONSULTATION ? [action.payload.guid] : [],
    );
    // The task walks the keys of `byId`, which keep insertion order, so the deletions follow the
    // order of `statuses`.
    expect(deleted).toEqual(statuses.map((status) => uuidFor(`zombie-${status}`)));
    await expect(files.exists(pathForVideo('zombie-uploading.mp4'))).resolves.toBe(true);
  });

  it('changes nothing when every record is listed', async () => {
    // The ids are listed in the reverse order of the records: only membership counts, and the
    // order must survive.
    const app = await startApp({
      saved: {
        records: [{ guid: uuidFor('a') }, { guid: uuidFor('b') }],
        allIds: [uuidFor('b'), uuidFor('a')],
      },
    });

    await app.run(killAllZombies).settled();

    expect(app.actions).toEqual([]);
    expect(app.store.getState().consultations.allIds).toEqual([uuidFor('b'), uuidFor('a')]);
  });
});
