/*
 * Runs the real store against records whose fields have the wrong type. Each test gets its own app
 * from a shared start helper, driven by a virtual clock, so scheduler passes happen when the test
 * advances time. One test checks that a bad file name costs only its own record a transcode; the
 * others check that failures can still be recorded over an unusable error list.
 */
import { initStore, type AppStore } from '../app/initStore';
import { makeNewConsultation, type Consultation } from '../core/model';
import {
  connectionChange,
  createConsultation,
  processConsultationFailure,
  remoteCreateConsultationFailure,
} from '../core/store';
import { withTemporaryDocumentDirectory } from '../testing';
import { createVirtualClock } from '../pipeline/runtime';

// A record that got into the store with fields of the wrong type (the restore sets such records
// aside, but nothing else may rely on that) must not stop the pipeline for the others.
describe('a damaged record in the store', () => {
  const running: AppStore[] = [];
  afterEach(async () => {
    // splice(0) empties the list as it hands the apps over, so no app is flushed again after a
    // later test. The console mocks stay in place until the flushes are done.
    await Promise.all(running.splice(0).map(({ persistor }) => persistor.flush()));
    jest.restoreAllMocks();
  });
  withTemporaryDocumentDirectory();

  async function start() {
    const clock = createVirtualClock();
    const app = initStore({ clock });
    running.push(app);
    // The first notification from the persistor settles this; later ones have no effect on the
    // promise.
    await new Promise<void>((resolve) => app.persistor.subscribe(resolve));
    app.store.dispatch(connectionChange(false));
    const add = (values: Record<string, unknown>) => {
      // The cast lets values such as a numeric fileName past the type checker.
      const record = makeNewConsultation(values as Partial<Consultation>);
      app.store.dispatch(createConsultation(record));
      return record.guid;
    };
    const status = (guid: string) => app.store.getState().consultations.byId[guid]?.status;
    return { app, clock, add, status };
  }

  it('leaves the transcoding scheduler running for the other records, pass after pass', async () => {
    const errorLog = jest.spyOn(console, 'error').mockImplementation(() => {});
    jest.spyOn(console, 'log').mockImplementation(() => {});
    const h = await start();
    const damaged = h.add({ fileName: 5 });
    const sound = h.add({ fileName: 'sound.mov' });
    h.clock.advance(10_000);
    expect(h.status(sound)).toBe('processing');
    expect(errorLog).toHaveBeenCalledWith(
      `Consultation ${damaged} could not be handed on:`,
      expect.any(TypeError),
    );
    // Added after the error was logged, so reaching 'processing' shows that a later pass still
    // runs.
    const later = h.add({ fileName: 'later.mov' });
    h.clock.advance(10_000);
    expect(h.status(later)).toBe('processing');
  });

  it.each([
    ['an error list that is an object', { errors: { 0: 'x' } }],
    ['an error list that is a number', { errors: 3 }],
    ['no error list', { errors: undefined }],
  ])('with %s takes a failure as its first entry', async (_case, values) => {
    const h = await start();
    const guid = h.add({ fileName: 'a.mov', ...values });
    h.app.store.dispatch(processConsultationFailure(guid, new Error('FFmpeg exited with rc: 1')));
    // The second failure shows that the first left a real array to append to: { 0: 'x' } ends as
    // exactly two entries, without 'x'.
    h.app.store.dispatch(remoteCreateConsultationFailure(guid, new Error('later')));
    const { errors } = h.app.store.getState().consultations.byId[guid]!;
    expect(errors.map(({ error }) => error)).toEqual([
      'Error: FFmpeg exited with rc: 1',
      'Error: later',
    ]);
  });
});
