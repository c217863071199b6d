// The app core as a process of its own, for the crash-recovery suite:
// `tsx headlessApp.ts <folder>` with API_URL and SIGN_IN_TOKEN in its environment. It runs the
// store and the pipeline on the folder with the periods scaled down. The first start on a
// folder signs in and saves a `pending` consultation for every .mov clip in its Video folder,
// named by the clip's stem, as the recording dialog would. A test may kill it at any moment and
// start it again on the same folder.
//
// Lines on stdout that start with HEADLESS_MARK tell the parent where the pipeline stands:
// "action <type>" for every action applied, "save begin" and "save end" around each write of
// the saved state, "delete <name>" for each file deleted, "ready" once the first start has saved
// its consultations (at once on later starts).
import { readdir, writeFile } from 'node:fs/promises';
import { basename, join } from 'node:path';

import { initStore } from '../app/initStore';
import { makeNewConsultation, pathForVideo } from '../core/model';
import { createConsultation, login, setConsultationDurationForPath } from '../core/store';
import { setPipelineTiming } from '../pipeline';
import { files } from '../platform/files';
import { keyValue } from '../platform/keyValue';
import { configureNodePlatform } from '../platform/node';

export const HEADLESS_MARK = '@headless ';

/** Present in the folder once the first start has saved its consultations. */
export const FIRST_START_MARKER = 'headless-first-start.done';

// A few per cent of the stated periods: a recording goes through in about a second, while the
// tasks still wait for one another in the order that the app relies on.
const SCALED_TIMING = {
  pendingConsultationsPollMs: 100,
  pendingUploadConsultationsPollMs: 100,
  pendingCreateConsultationsPollMs: 100,
  connectivityProbeMs: 500,
  processingWatchdogMs: 600,
  processingCancelResetMs: 150,
  uploadProgressIntervalMs: 50,
};

const tell = (line: string) => process.stdout.write(`${HEADLESS_MARK}${line}\n`);

// Observation only: every wrapper hands the call on unchanged.
function watchThePlatform(): void {
  const set = keyValue.set;
  keyValue.set = async (key, value) => {
    tell('save begin');
    await set(key, value);
    tell('save end');
  };
  const deleteFile = files.deleteFile;
  files.deleteFile = async (path) => {
    tell(`delete ${basename(path)}`);
    await deleteFile(path);
  };
}

async function isFirstStart(folder: string): Promise<boolean> {
  return !(await files.exists(join(folder, FIRST_START_MARKER)));
}

async function clipsInVideoFolder(): Promise<string[]> {
  const names = await readdir(pathForVideo());
  return names.filter((name) => name.endsWith('.mov')).sort();
}

async function main(folder: string): Promise<void> {
  const token = process.env.SIGN_IN_TOKEN;
  if (!token) throw new Error('SIGN_IN_TOKEN is not set: give the sign-in token to use.');
  configureNodePlatform({ documentDirectory: folder });
  setPipelineTiming(SCALED_TIMING);
  watchThePlatform();

  const isFirst = await isFirstStart(folder);
  const clips = isFirst ? await clipsInVideoFolder() : [];
  const { store, persistor } = initStore({
    onActionApplied: (action) => tell(`action ${action.type}`),
  });
  // Before the restore has answered, so that the start-up adoption already sees these records
  // and leaves their clips alone; with no saved state yet, the restore keeps them.
  clips.forEach((name, index) => {
    const guid = name.slice(0, -'.mov'.length);
    const title = `Consultation ${index + 1}`;
    store.dispatch(createConsultation(makeNewConsultation({ guid, fileName: name, title })));
  });
  await new Promise<void>((resolve) => persistor.subscribe(resolve));
  if (isFirst) {
    // After the restore, as the sign-in screen behind the restore gate would.
    store.dispatch(login(token));
    const { byId } = store.getState().consultations;
    await Promise.all(
      Object.values(byId).map(({ guid, fileName }) =>
        store.dispatch(setConsultationDurationForPath(guid, pathForVideo(fileName))),
      ),
    );
    await persistor.flush();
    await writeFile(join(folder, FIRST_START_MARKER), '');
  }
  tell('ready');
}

// Run only as the entry, so that a test can import the names above.
if (basename(process.argv[1] ?? '') === 'headlessApp.ts') {
  main(process.argv[2] ?? '.').catch((error: unknown) => {
    console.error(error);
    process.exit(1);
  });
}
