// A headless app process for tests: `tsx storeProcess.ts <folder> fill|print`. "fill" signs in
// and records a consultation, "print" writes the restored state as JSON; both on the folder.
import { initStore } from '../app/initStore';
import { makeNewConsultation } from '../core/model';
import { createConsultation, login, setPauseUploads } from '../core/store';
import { createVirtualClock } from '../pipeline/runtime';
import { configureNodePlatform } from '../platform/node';

async function main(folder: string, mode: string) {
  configureNodePlatform({ documentDirectory: folder });
  const { store, persistor } = initStore({ clock: createVirtualClock() });
  await new Promise<void>((resolve) => persistor.subscribe(resolve));
  if (mode === 'fill') {
    const part = (value: object) => Buffer.from(JSON.stringify(value)).toString('base64url');
    store.dispatch(login(`${part({})}.${part({ sub: 42, name: 'Dr Sam', key: 'k-42' })}.x`));
    store.dispatch(setPauseUploads(true));
    store.dispatch(createConsultation(makeNewConsultation({ title: 'Ankle', duration: NaN })));
    await persistor.flush();
  }
  // NaN has no JSON form; the caller compares texts.
  process.stdout.write(
    JSON.stringify(store.getState(), (_key, value: unknown) =>
      typeof value === 'number' && Number.isNaN(value) ? 'NaN' : value,
    ),
  );
  process.exit(0);
}

void main(process.argv[2] ?? '.', process.argv[3] ?? 'print');
