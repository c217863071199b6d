/*
 * Checks that switching the pause on dispatches a cancellation and that switching it off
 * dispatches nothing more.
 */
import { SET_PAUSE_UPLOADS, setPauseUploads } from '../../core/store';
import { withTemporaryDocumentDirectory } from '../../testing';
import { setUpTestApps } from '../../testing/testApp';
import { takeEvery, type TaskGenerator } from '../runtime';
import { shouldCancelUploads } from './shouldCancelUploads';

function* watchPauseSwitch(): TaskGenerator<void> {
  yield* takeEvery(SET_PAUSE_UPLOADS, shouldCancelUploads);
}

describe('shouldCancelUploads', () => {
  const startApp = setUpTestApps();
  withTemporaryDocumentDirectory();

  it.each([
    [
      'pausing cancels the uploads',
      true,
      ['settings/SET_PAUSE_UPLOADS', 'consultation/CANCEL_UPLOADS'],
    ],
    ['resuming leaves the next upload to the scheduler', false, ['settings/SET_PAUSE_UPLOADS']],
  ])('%s', async (_case, pause, types) => {
    const app = await startApp();
    app.run(watchPauseSwitch);

    app.store.dispatch(setPauseUploads(pause));

    // Read without waiting, because the saga dispatches the cancellation inside the
    // `setPauseUploads` dispatch; a delay there would let an upload run on after the pause.
    expect(app.types()).toEqual(types);
  });
});
