/*
 * Checks which clinician each record belongs to, through sign-ins, sign-outs and restarts of the
 * real store. Each test builds a store on a virtual clock, adds records in a waiting status,
 * changes the signed-in user and advances the clock by one scheduler pass. What the schedulers try
 * to send is then compared with the owners in the state and with the records held back. A restart
 * is a second store over the same temporary directory, so the first must be flushed before the
 * second is started.
 */
import { initStore, type AppStore } from '../app/initStore';
import { makeNewConsultation, type ConsultationStatus } from '../core/model';
import {
  connectionChange,
  consultationsWaitingForOwner,
  createConsultation,
  deleteConsultation,
  login,
  logout,
  recordOwners,
  REMOTE_CREATE_CONSULTATION_BEGIN,
  REMOTE_UPLOAD_CONSULTATION_BEGIN,
  SNAPSHOT_KEY,
} from '../core/store';
import { keyValue } from '../platform/keyValue';
import { token, withTemporaryDocumentDirectory } from '../testing';
import { createVirtualClock } from '../pipeline/runtime';

const clinician = (sub: number) => token({ sub, name: `Dr ${sub}`, key: `key-${sub}` });

// Patient video never reaches another clinician's account: a record made while one clinician
// was signed in waits, through a sign-out and another's sign-in, until that clinician is back.
describe('records and the clinician they were made under', () => {
  const running: AppStore[] = [];
  // Declared before the temporary directory's helper, so that pending writes are flushed ahead of
  // any clean-up it registers. splice(0) also empties the list for the next test.
  afterEach(async () => {
    await Promise.all(running.splice(0).map(({ persistor }) => persistor.flush()));
  });
  withTemporaryDocumentDirectory();

  async function start() {
    const clock = createVirtualClock();
    const started: { type: string; guid: string }[] = [];
    const app = initStore({
      clock,
      saveDelayMs: 0,
      // Notes only the two begin actions, as they show that a scheduler has picked a record,
      // whatever becomes of the call.
      onActionApplied: (action) => {
        if (
          action.type === REMOTE_UPLOAD_CONSULTATION_BEGIN ||
          action.type === REMOTE_CREATE_CONSULTATION_BEGIN
        ) {
          started.push({ type: action.type, guid: action.payload.guid });
        }
      },
    });
    running.push(app);
    // Resolves once the saved state is back; a record added earlier could meet a state that is
    // still being restored.
    await new Promise<void>((resolve) => app.persistor.subscribe(resolve));
    // Offline, each service call stops after its begin action, which is all that matters here.
    app.store.dispatch(connectionChange(false));
    const add = (status: ConsultationStatus) => {
      const record = makeNewConsultation({ status, fileName: 'x.mp4' });
      app.store.dispatch(createConsultation(record));
      return record.guid;
    };
    /** The guids handed to the service in one pass of the upload and registration schedulers. */
    const pass = () => {
      started.length = 0;
      clock.advance(5_000);
      // The second part of the type between underscores is the verb:
      // 'consultation/REMOTE_UPLOAD_CONSULTATION_BEGIN' gives 'UPLOAD'.
      return started.map(({ type, guid }) => `${type.split('_')[1]} ${guid}`);
    };
    return { app, add, pass, state: () => app.store.getState() };
  }

  it('waits for its own clinician, and one made by nobody goes to whoever signs in next', async () => {
    const h = await start();
    h.app.store.dispatch(login(clinician(1)));
    const upload = h.add('pendingUpload');
    const register = h.add('pendingCreate');
    h.app.store.dispatch(logout());
    const madeSignedOut = h.add('pendingUpload');
    h.app.store.dispatch(login(clinician(2)));

    // Clinician 2 gets only the record made while nobody was signed in; the two made under
    // clinician 1 are passed over.
    expect(h.pass()).toEqual([`UPLOAD ${madeSignedOut}`]);
    expect(Object.keys(consultationsWaitingForOwner(h.state()))).toEqual([upload, register]);
    expect(recordOwners(h.state())).toEqual({ [upload]: 1, [register]: 1, [madeSignedOut]: 2 });

    h.app.store.dispatch(logout());
    h.app.store.dispatch(login(clinician(1)));
    // The roles are now swapped: clinician 1's records go out, and the one that clinician 2's
    // sign-in claimed waits in its turn.
    expect(h.pass()).toEqual([`UPLOAD ${upload}`, `CREATE ${register}`]);
    expect(consultationsWaitingForOwner(h.state())).toEqual({
      [madeSignedOut]: expect.objectContaining({ guid: madeSignedOut }),
    });
  });

  it('keeps what is recorded after the service signed a clinician out for that clinician', async () => {
    const h = await start();
    h.app.store.dispatch(login(clinician(1)));
    h.app.store.dispatch(logout({ isByService: true }));
    // A second refused call answers after the first: still the same clinician's.
    h.app.store.dispatch(logout({ isByService: true }));
    const madeAfterRefusal = h.add('pendingUpload');
    await h.app.persistor.flush();

    // The first store still exists, but its virtual clock is no longer advanced, so its schedulers
    // stay still.
    const again = await start();
    // Nobody is signed in here either, yet the record is clinician 1's: the memory of who was
    // refused has to survive the restart.
    const madeAfterRestart = again.add('pendingUpload');
    again.app.store.dispatch(login(clinician(2)));
    expect(again.pass()).toEqual([]);
    expect(Object.keys(consultationsWaitingForOwner(again.state()))).toEqual([
      madeAfterRefusal,
      madeAfterRestart,
    ]);
    // From the next sign-in on, records are the signed-in clinician's as ever.
    const madeByTwo = again.add('pendingUpload');
    // An ordinary sign-out, unlike the refusals above, leaves the next record without an owner. It
    // becomes clinician 1's because clinician 1 signs in next; had clinician 2 come back, it would
    // have been clinician 2's.
    again.app.store.dispatch(logout());
    const madeSignedOut = again.add('pendingUpload');
    again.app.store.dispatch(login(clinician(1)));
    expect(recordOwners(again.state())).toEqual({
      [madeAfterRefusal]: 1,
      [madeAfterRestart]: 1,
      [madeByTwo]: 2,
      [madeSignedOut]: 1,
    });
    expect(again.pass()).toEqual([
      `UPLOAD ${madeAfterRefusal}`,
      `UPLOAD ${madeAfterRestart}`,
      `UPLOAD ${madeSignedOut}`,
    ]);
  });

  it('keeps the owners over a restart, and forgets those of deleted records', async () => {
    const first = await start();
    first.app.store.dispatch(login(clinician(1)));
    const kept = first.add('pendingUpload');
    const deleted = first.add('pendingUpload');
    first.app.store.dispatch(deleteConsultation(deleted));
    first.app.store.dispatch(logout());
    first.app.store.dispatch(login(clinician(2)));
    await first.app.persistor.flush();

    const again = await start();
    // An exact match, so it also proves that the deleted record's entry is gone and that clinician
    // 2's sign-in did not take over the kept one.
    expect(recordOwners(again.state())).toEqual({ [kept]: 1 });
    expect(again.pass()).toEqual([]);
    expect(Object.keys(consultationsWaitingForOwner(again.state()))).toEqual([kept]);
  });

  it('gives the records of a saved state from before owners were kept to the user signed in', async () => {
    const first = await start();
    first.app.store.dispatch(login(clinician(3)));
    const guid = first.add('pendingCreate');
    // Writes the snapshot that is read next. The first store dispatches nothing afterwards, so the
    // edited copy is what the second one restores.
    await first.app.persistor.flush();
    const saved = JSON.parse((await keyValue.get(SNAPSHOT_KEY))!) as {
      state: { owners?: unknown };
    };
    delete saved.state.owners;
    await keyValue.set(SNAPSHOT_KEY, JSON.stringify(saved));

    const again = await start();
    // Clinician 3 is still signed in within the saved state, and so becomes the owner without a
    // new sign-in.
    expect(recordOwners(again.state())).toEqual({ [guid]: 3 });
    expect(again.pass()).toEqual([`CREATE ${guid}`]);
  });
});
