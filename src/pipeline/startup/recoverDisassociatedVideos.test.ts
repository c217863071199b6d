/*
 * Exercises the adoption of files that no record names, using real files in a temporary document
 * directory: copies of a generated clip stand for playable recordings, and empty, text or
 * cut-short files for unplayable ones. The start-up cases set up files and records, run the task
 * until it settles, then read the recorded actions, reports and alerts. File removal and the
 * duration probe may finish after the task has settled, so those results are waited for.
 */
import { copyFile, mkdir, mkdtemp, rm, utimes } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import {
  getVideoFileDetails,
  InvalidVideoFileError,
  pathForVideo,
  type Consultation,
} from '../../core/model';
import { CREATE_CONSULTATION, resetConsultationData } from '../../core/store';
import { files } from '../../platform/files';
import {
  clearAlerts,
  configureNodePlatform,
  recordedAlerts,
  recordedReportingCalls,
} from '../../platform/node';
import {
  eventually,
  makeClip,
  makeCutShortClip,
  uuidFor,
  withTemporaryDocumentDirectory,
} from '../../testing';
import { writeVideo } from '../../testing/serviceHarness';
import { setUpTestApps, type TestApp } from '../../testing/testApp';
import { killAllZombies } from './killAllZombies';
import {
  fileStem,
  recoverDisassociatedVideos,
  unrecoverableAlert,
} from './recoverDisassociatedVideos';
import { all, call, type TaskGenerator } from '../runtime';

// The two start-up tasks as the supervisor calls them: in one step, the zombies first.
function* startUp(): TaskGenerator<void> {
  // Both tasks start before either resumes. The zombie task first gives up a turn, so the recovery
  // reads the record names while the zombies are still in the store; without that, a zombie's file
  // would count as a stray at this same start.
  yield* all([call(killAllZombies), call(recoverDisassociatedVideos)]);
}

const reportsOf = (operation: 'captureMessage' | 'captureException') =>
  recordedReportingCalls()
    .filter((entry) => entry.operation === operation)
    .map(({ args }) => args);

/**
 * Reads the records out of the actions, in order of creation and as they were first made, so later
 * changes such as the duration do not show here.
 */
const createdRecords = (app: TestApp): Consultation[] =>
  app.actions.flatMap((action) =>
    action.type === CREATE_CONSULTATION ? [action.payload.consultation] : [],
  );

const exists = (name: string) => files.exists(pathForVideo(name));

describe('fileStem', () => {
  // The cut is at the first dot, so "abc.tar.gz" gives "abc", and a name that starts with a dot
  // has an empty stem.
  it.each([
    ['abc.mov', 'abc'],
    ['abc.mp4', 'abc'],
    ['abc.tar.gz', 'abc'],
    ['abc', 'abc'],
    ['.hidden', ''],
  ])('of %s is %s', (name, stem) => expect(fileStem(name)).toBe(stem));
});

describe('recoverDisassociatedVideos', () => {
  const startApp = setUpTestApps();
  withTemporaryDocumentDirectory();
  let clipFolder = '';
  let clip = '';

  // The clip is made once and copied for each file that needs it, so cases must not change the
  // source.
  beforeAll(async () => {
    clipFolder = await mkdtemp(join(tmpdir(), 'mirevale-clip-'));
    clip = join(clipFolder, 'clip.mov');
    await makeClip(clip, { seconds: 1 });
  });
  afterAll(() => rm(clipFolder, { recursive: true, force: true }));
  // Alert checks compare the whole list, so an alert left by an earlier case would break them.
  beforeEach(() => clearAlerts());

  async function placeClip(name: string, modifiedAt = new Date()): Promise<void> {
    await mkdir(pathForVideo(), { recursive: true });
    await copyFile(clip, pathForVideo(name));
    // A copy gets a fresh modification time, while the adopted record takes its title and
    // `createdAt` from that time, so it is set explicitly.
    await utimes(pathForVideo(name), modifiedAt, modifiedAt);
  }

  it('adopts a playable file as a new pending record and deletes one that does not play', async () => {
    // 09:59 local time on 6 October 2020, whatever the zone the tests run in.
    const modifiedAt = new Date(2020, 9, 6, 9, 59, 30);
    await placeClip('stray.mov', modifiedAt);
    await writeVideo('empty.mov', '');
    await writeVideo('notes.mp4', 'not a recording');
    const app = await startApp({
      records: [{ guid: 'r1', status: 'pendingUpload', fileName: 'r1.mp4' }],
    });

    await app.run(recoverDisassociatedVideos).settled();

    const [adopted, ...others] = createdRecords(app);
    expect(others).toEqual([]);
    expect(adopted).toMatchObject({
      fileName: 'stray.mov',
      title: 'Recovered Consultation 2020-10-06 09:59',
      createdAt: modifiedAt.toISOString(),
      status: 'pending',
      processingAttempts: 0,
      uploadRaw: false,
      errors: [],
    });
    const guid = adopted?.guid ?? '';
    // The new record goes in front of the one that was already there.
    expect(app.store.getState().consultations.allIds).toEqual([guid, 'r1']);
    expect(reportsOf('captureMessage')).toEqual([['Recovered Consultation', 'info', { guid }]]);

    // The duration comes from a probe that answers later.
    await app.until((state) => (state.consultations.byId[guid]?.duration ?? 0) > 0);
    // The clip lasts one second and durations are in milliseconds, so about 1000 is expected, with
    // a tenth allowed either way.
    expect(app.record(guid)?.duration).toBeGreaterThan(900);
    expect(app.record(guid)?.duration).toBeLessThan(1100);

    const warnings = reportsOf('captureException');
    // One warning for each of the two files that did not play; the adopted file adds none.
    expect(warnings).toHaveLength(2);
    for (const [error, level] of warnings) {
      expect(error).toBeInstanceOf(InvalidVideoFileError);
      expect(error).toMatchObject({ message: "Couldn't recover invalid consultation video" });
      expect(level).toBe('warning');
    }
    // The task only puts the delete action and does not wait for the file to go, hence the
    // polling.
    await eventually(
      'the unplayable files are deleted',
      async () => !(await exists('empty.mov')) && !(await exists('notes.mp4')),
    );
    await expect(exists('stray.mov')).resolves.toBe(true);
  });

  it('deletes a recording cut short after its header and tells the clinician once', async () => {
    await writeVideo('empty.mov', '');
    await makeCutShortClip(pathForVideo('cut.mov'));
    await placeClip('whole.mov');
    const app = await startApp();

    await app.run(recoverDisassociatedVideos).settled();

    expect(createdRecords(app)).toMatchObject([{ fileName: 'whole.mov' }]);
    await eventually('the cut-short file is deleted', async () => !(await exists('cut.mov')));
    expect(reportsOf('captureException')).toHaveLength(2);
    // Each unplayable file has its own report, but the alert comes once, after the loop, with the
    // total: the empty and the cut-short file make 2.
    expect(recordedAlerts().map(({ title, message }) => ({ title, message }))).toEqual([
      unrecoverableAlert(2),
    ]);
    expect(unrecoverableAlert(2).title).toBe('2 recordings could not be recovered');
    expect(unrecoverableAlert(1).title).toBe('A recording could not be recovered');
  });

  it('keeps every file when the probe cannot run, and adopts or deletes them at the next start', async () => {
    await placeClip('whole.mov');
    await writeVideo('notes.mov', 'not a recording');
    const folder = files.documentDirectory();
    // With no program at this path the probe cannot run, which is a different answer from "no
    // video found" and must not lead to a deletion.
    configureNodePlatform({ documentDirectory: folder, ffprobePath: '/nowhere/ffprobe' });
    jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    const first = await startApp();

    await first.run(recoverDisassociatedVideos).settled();

    expect(first.actions).toEqual([]);
    expect([...reportsOf('captureMessage'), ...reportsOf('captureException')]).toEqual([]);
    expect(recordedAlerts()).toEqual([]);
    // Even the text file stays, since without a probe it cannot be told from a real recording.
    await expect(Promise.all(['whole.mov', 'notes.mov'].map(exists))).resolves.toEqual([
      true,
      true,
    ]);
    await first.stop();

    // The same folder with a working probe: the files kept above are judged now, one adopted and
    // one deleted.
    configureNodePlatform({ documentDirectory: folder });
    const next = await startApp();
    await next.run(recoverDisassociatedVideos).settled();

    expect(createdRecords(next)).toMatchObject([{ fileName: 'whole.mov', status: 'pending' }]);
    await eventually(
      'the file that is no recording goes',
      async () => !(await exists('notes.mov')),
    );
  });

  it('takes up again a recording whose record a reset of the consultation data forgot', async () => {
    await placeClip('knee.mov');
    const app = await startApp({ records: [{ guid: 'knee', fileName: 'knee.mov' }] });

    // The reset empties the store but leaves the file, whose stem then matches no record.
    app.store.dispatch(resetConsultationData());
    expect(app.store.getState().consultations).toEqual({ byId: {}, allIds: [] });
    await app.run(recoverDisassociatedVideos).settled();

    expect(createdRecords(app)).toMatchObject([{ fileName: 'knee.mov', status: 'pending' }]);
    await expect(exists('knee.mov')).resolves.toBe(true);
  });

  it('compares stems, so a recording left beside its record under the other extension stays', async () => {
    const names = ['kept.mov', 'kept.mp4', 'raw.mp4', 'raw.mov', 'stray.mov'];
    // None of these would play, so a file that survives was skipped before the probe, not judged
    // valid.
    for (const name of names) await writeVideo(name, 'not a recording');
    // No record has the stem "folder", so only the directory check keeps this entry out of the
    // strays.
    await mkdir(pathForVideo('folder'));
    const app = await startApp({
      records: [
        { guid: 'k', status: 'pendingUpload', fileName: 'kept.mp4' },
        { guid: 'r', status: 'pending', fileName: 'raw.mov' },
      ],
    });

    await app.run(recoverDisassociatedVideos).settled();

    await eventually('the stray file is deleted', async () => !(await exists('stray.mov')));
    const remaining = await Promise.all(
      ['kept.mov', 'kept.mp4', 'raw.mp4', 'raw.mov', 'folder'].map(exists),
    );
    expect(remaining).toEqual([true, true, true, true, true]);
    expect(createdRecords(app)).toEqual([]);
    // Only the stray is reported; a folder is no recording and is left alone.
    expect(reportsOf('captureException')).toHaveLength(1);
  });

  it('adopts several files one after another, in listing order, each with its own message', async () => {
    await placeClip('one.mov');
    await placeClip('two.mp4');
    await placeClip('three.mov');
    // The order of a directory listing is not fixed by the order of creation, so the expected
    // order is read from the listing itself.
    const listing = ((await getVideoFileDetails()) ?? []).map(({ filename }) => filename);
    const app = await startApp();

    await app.run(recoverDisassociatedVideos).settled();

    const created = createdRecords(app);
    expect(created.map(({ fileName }) => fileName)).toEqual(listing);
    expect(reportsOf('captureMessage')).toEqual(
      created.map(({ guid }) => ['Recovered Consultation', 'info', { guid }]),
    );
    // Each adoption is put at the front, so files taken as 1, 2, 3 end up listed as 3, 2, 1.
    expect(app.store.getState().consultations.allIds).toEqual(
      created.map(({ guid }) => guid).reverse(),
    );
  });

  it('adopts and deletes nothing when the Video directory cannot be listed', async () => {
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
    const app = await startApp();

    await app.run(recoverDisassociatedVideos).settled();

    // A failed listing ends the task early, before any file is looked at.
    expect(app.actions).toEqual([]);
    expect([...reportsOf('captureMessage'), ...reportsOf('captureException')]).toEqual([]);
  });

  it("leaves a zombie's file alone at the start that deletes the zombie, and adopts it at the next", async () => {
    await placeClip('zombie.mov');
    const first = await startApp({
      saved: {
        records: [
          { guid: uuidFor('zombie'), status: 'processing', fileName: 'zombie.mov' },
          { guid: uuidFor('listed'), status: 'pending', fileName: 'listed.mov' },
        ],
        allIds: [uuidFor('listed')],
      },
    });

    await first.run(startUp).settled();

    expect(Object.keys(first.store.getState().consultations.byId)).toEqual([uuidFor('listed')]);
    // The zombie's file name was read before its record went, so the file still counted as named.
    expect(createdRecords(first)).toEqual([]);
    await expect(exists('zombie.mov')).resolves.toBe(true);
    await first.stop();

    const next = await startApp();
    await next.run(startUp).settled();

    // No record names the file any more, so the same pair of tasks now finds it as a stray.
    expect(createdRecords(next)).toEqual([
      expect.objectContaining({ fileName: 'zombie.mov', status: 'pending' }),
    ]);
  });
});
