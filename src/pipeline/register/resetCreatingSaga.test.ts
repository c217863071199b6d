/*
 * Runs the reset inside a started app, with a local service that gives scripted answers. A
 * dispatched reset moves records from creating back to pendingCreate, and the tests read the store
 * and the action log to see which records moved. The second test lets a request overlap the reset,
 * and follows it until the record is finished and its video file is gone.
 */
import { remoteCreateConsultation } from '../../api';
import { pathForVideo, type Consultation } from '../../core/model';
import {
  RESET_CREATING,
  resetCreating,
  SET_CONSULTATION_STATUS,
  type RootState,
} from '../../core/store';
import { files } from '../../platform/files';
import { eventually } from '../../testing';
import { setUpServiceHarness, writeVideo } from '../../testing/serviceHarness';
import { setUpTestApps } from '../../testing/testApp';
import { deleteUploadedFile } from '../upload';
import { resetCreatingSaga } from './resetCreatingSaga';
import { all, fork, takeLatest, type TaskGenerator } from '../runtime';

/**
 * File deletion runs beside the reset because the second test also waits for the video file to
 * disappear, which happens only when a task reacts to the registration's success.
 */
function* registrationRepair(): TaskGenerator<void> {
  yield* all([fork(deleteUploadedFile), takeLatest(RESET_CREATING, resetCreatingSaga)]);
}

const statusesOf = (state: RootState) =>
  Object.fromEntries(
    Object.values(state.consultations.byId).map(({ guid, status }) => [guid, status]),
  );

describe('resetCreatingSaga', () => {
  const startApp = setUpTestApps();
  const service = setUpServiceHarness();

  it('sends every registration in flight back to wait, in creation order, at once', async () => {
    // A waiting record sits between the two in flight, so the expected order c1, c2 also shows
    // that p was passed over rather than written again with the status it already had.
    const records: Partial<Consultation>[] = [
      { guid: 'c1', status: 'creating' },
      { guid: 'p', status: 'pendingCreate' },
      { guid: 'c2', status: 'creating' },
      { guid: 'u', status: 'uploading' },
      { guid: 'f', status: 'finished' },
    ];
    const app = await startApp({ records });
    app.run(registrationRepair);

    app.store.dispatch(resetCreating());

    // Nothing is awaited after the dispatch, so this passes only if the whole loop of status
    // changes ran inside it.
    expect(statusesOf(app.store.getState())).toEqual({
      c1: 'pendingCreate',
      p: 'pendingCreate',
      c2: 'pendingCreate',
      u: 'uploading',
      f: 'finished',
    });
    const reset = app.actions.flatMap((action) =>
      action.type === SET_CONSULTATION_STATUS ? [action.payload.guid] : [],
    );
    expect(reset).toEqual(['c1', 'c2']);
  });

  it('leaves the registration request going; its answer is handled as usual', async () => {
    await writeVideo('c.mp4', 'a recording');
    const app = await startApp({
      records: [{ guid: 'c', status: 'pendingCreate', fileName: 'c.mp4' }],
    });
    app.run(registrationRepair);
    service.server.answerWith({ status: 200, body: '{"id":7}' });
    const record = app.record('c') as Consultation;

    app.store.dispatch(remoteCreateConsultation(record));
    // The app went to the background while the registration was under way.
    app.store.dispatch(resetCreating());
    // Read before anything is awaited, while the answer cannot have been handled yet: the record
    // waits again although its request is still out.
    expect(app.record('c')?.status).toBe('pendingCreate');

    await app.until((state) => state.consultations.byId.c?.status === 'finished');
    await eventually('c.mp4 is deleted', async () => !(await files.exists(pathForVideo('c.mp4'))));
    // No polling task runs in this app, so a second request could only come from the reset itself.
    expect(service.server.requests).toHaveLength(1);
  });
});
