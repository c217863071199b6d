/*
 * Runs the assembled store against a temporary document folder and checks how its parts interlock:
 * a waiting task reads the state its action produced, the reporting client gets an update without
 * the user's key, and saved state comes back. Stores started by the first suite are collected in
 * one list, so their pending saves are flushed after the test. The last suite repeats the restore
 * with two child processes that share nothing but the folder.
 */
import { execFile } from 'node:child_process';

import { makeNewConsultation } from '../core/model';
import {
  createConsultation,
  login,
  processConsultationProgress,
  RESTORE_COMPLETE,
  type RootState,
} from '../core/store';
import { createVirtualClock, select, take } from '../pipeline/runtime';
import { latestReportedStoreUpdate } from '../platform/node';
import { token, WAIT_LIMIT_MS, withTemporaryDocumentDirectory } from '../testing';
import { initStore, type AppStore } from './initStore';

/**
 * Checks the flag before subscribing, so a restore that has already finished does not leave the
 * promise waiting for a notification.
 */
const restored = (app: AppStore) =>
  new Promise<void>((resolve) => {
    if (app.persistor.isRestored()) resolve();
    else app.persistor.subscribe(resolve);
  });

describe('initStore', () => {
  const running: AppStore[] = [];
  // splice(0) hands over the stores and empties the list in one step, so a later test does not
  // flush them again.
  afterEach(() => Promise.all(running.splice(0).map(({ persistor }) => persistor.flush())));
  withTemporaryDocumentDirectory();

  const start = () => {
    const app = initStore({ clock: createVirtualClock() });
    running.push(app);
    return app;
  };

  it('lets a task that waited for an action read the state after it, inside the dispatch', async () => {
    const app = start();
    await restored(app);
    const record = makeNewConsultation();
    app.store.dispatch(createConsultation(record));
    const seen: number[] = [];
    // The task has to be waiting at its take before the dispatch below. No await stands between
    // dispatch and expectation, so the value must be pushed during the dispatch itself; -1 would
    // mean the record is missing.
    app.runtime.run(function* () {
      while (true) {
        yield* take('consultation/PROCESS_CONSULTATION_PROGRESS');
        const state = yield* select<RootState>();
        seen.push(state.consultations.byId[record.guid]?.processingProgress ?? -1);
      }
    });
    app.store.dispatch(processConsultationProgress(record.guid, 30));
    expect(seen).toEqual([30]);
    app.store.dispatch(processConsultationProgress(record.guid, 60));
    expect(seen).toEqual([30, 60]);
  });

  it('offers the restore-complete action to the tasks once', async () => {
    const app = start();
    const restores: unknown[] = [];
    // Started before the restore is awaited, so the action cannot pass unnoticed.
    app.runtime.run(function* () {
      while (true) restores.push(yield* take(RESTORE_COMPLETE));
    });
    await restored(app);
    expect(restores).toHaveLength(1);
  });

  it('hands the reporting client every applied action and a state without the key', async () => {
    const app = start();
    await restored(app);
    app.store.dispatch(login(token({ sub: 'u', name: 'N', key: 'secret' })));
    const update = latestReportedStoreUpdate();
    expect(update?.action).toEqual({ type: 'settings/LOGIN', payload: {} });
    expect(JSON.stringify(update?.state)).not.toContain('secret');
  });

  it('brings the same state back in the next process on the same folder', async () => {
    const first = start();
    await restored(first);
    first.store.dispatch(login(token({ sub: 'u', name: 'N', key: 'secret' })));
    first.store.dispatch(createConsultation(makeNewConsultation({ title: 'Wrist' })));
    // Without this the second store could read the folder before the delayed save has been
    // written.
    await first.persistor.flush();
    const second = start();
    await restored(second);
    expect(second.store.getState()).toEqual(first.store.getState());
  });
});

describe('a restarted process', () => {
  const folder = withTemporaryDocumentDirectory();

  it(
    'gets back the state that the process before it left',
    async () => {
      const run = (mode: string) =>
        new Promise<string>((resolve, reject) =>
          execFile(
            'node_modules/.bin/tsx',
            ['src/testing/storeProcess.ts', folder.path, mode],
            (error, stdout) => (error ? reject(error) : resolve(stdout)),
          ),
        );
      const left = await run('fill');
      const found = await run('print');
      expect(JSON.parse(found)).toEqual(JSON.parse(left));
      // Equality alone would also hold for two equally empty states, so some concrete values are
      // pinned too.
      expect(JSON.parse(found)).toMatchObject({
        settings: {
          user: { userId: 42, userApiKey: 'k-42', userSettings: { pauseUploads: true } },
        },
      });
      expect(Object.values(JSON.parse(found).consultations.byId)).toEqual([
        expect.objectContaining({ title: 'Ankle', duration: 'NaN' }),
      ]);
      // Two processes start one after the other; on a loaded machine that takes longer than
      // Jest's default limit.
    },
    WAIT_LIMIT_MS,
  );
});
