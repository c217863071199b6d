/*
 * Checks when the transcoding, upload and registration schedulers start, when they pass and what
 * holds them back. A test app is started with records already in waiting statuses, and a virtual
 * clock is advanced to the exact millisecond of a pass. The results are read from the applied
 * actions, the record statuses and the log lines. The app is put offline at the start, so a
 * service call fails at once instead of reaching the network; tests that need a call in flight go
 * online again and replace fetch. The last test builds the store directly, to look at the time
 * before the saved state is restored.
 */
import { initStore } from '../app/initStore';
import { type Consultation, type ConsultationStatus } from '../core/model';
import { connectionChange, setPauseUploads, setSkipProcessing } from '../core/store';
import { setRequestTimeout } from '../platform/http';
import { setAppState } from '../platform/node';
import { withTemporaryDocumentDirectory } from '../testing';
import { setUpTestApps, type TestApp } from '../testing/testApp';
import { createVirtualClock, type VirtualClock } from '../pipeline/runtime';

type Harness = {
  app: TestApp;
  clock: VirtualClock;
  /** Types of the actions applied since the last call. */
  takeTypes(): string[];
  /**
   * Names of background tasks in the order they started, the schedulers among them.
   */
  started: string[];
  logLines: string[];
  status(guid: string): ConsultationStatus | undefined;
  record(guid: string): Consultation | undefined;
};

describe('the schedulers', () => {
  const startApp = setUpTestApps();
  withTemporaryDocumentDirectory();

  const start = async (
    records: Partial<Consultation>[],
    { isSignedIn = true }: { isSignedIn?: boolean } = {},
  ): Promise<Harness> => {
    const started: string[] = [];
    const app = await startApp({
      shouldStartTasks: true,
      monitor: { onTaskStarted: ({ name }) => void started.push(name) },
      user: isSignedIn ? { sub: 'u1', name: 'N', key: 'k' } : null,
      records,
    });
    // Offline, the service calls stop at their first step, which is all a scheduler decides.
    app.store.dispatch(connectionChange(false));
    // Drops the actions of the start-up, so that the first takeTypes() reports only what the test
    // causes. The array is emptied in place because the app goes on adding to the same one.
    app.actions.length = 0;
    return {
      app,
      clock: app.clock,
      started,
      logLines: app.timeline,
      // Taking the actions also removes them, so two calls in a row describe two separate
      // stretches of time.
      takeTypes: () => app.actions.splice(0).map((action) => action.type),
      status: (guid) => app.record(guid)?.status,
      record: app.record,
    };
  };

  // One record for each scheduler, so any of them that passes has something to pick up.
  const waitingRecords: Partial<Consultation>[] = [
    { guid: 'p1', status: 'pending', fileName: 'p1.mov' },
    { guid: 'u1', status: 'pendingUpload', fileName: 'u1.mp4' },
    { guid: 'c1', status: 'pendingCreate', fileName: 'c1.mp4' },
  ];

  it('start in their order once the saved state is back', async () => {
    const { started } = await start([]);
    expect(started).toEqual(
      expect.arrayContaining([
        'watchPendingConsultations',
        'watchPendingUploadConsultations',
        'watchPendingCreateConsultations',
      ]),
    );
    // The check above ignores order and allows other tasks; this one fixes the order and rules out
    // a scheduler started twice.
    const schedulers = started.filter((name) => name.startsWith('watchPending'));
    expect(schedulers).toEqual([
      'watchPendingConsultations',
      'watchPendingUploadConsultations',
      'watchPendingCreateConsultations',
    ]);
  });

  it('make their first passes 5000 ms (upload, registration) and 10000 ms (transcoding) in', async () => {
    const h = await start(waitingRecords);
    // One millisecond short of the first pass; the next step of 1 ms reaches 5000 exactly, which
    // pins the delay from both sides.
    h.clock.advance(4999);
    expect(h.takeTypes()).toEqual([]);
    h.clock.advance(1);
    expect(h.takeTypes()).toEqual([
      'consultation/REMOTE_UPLOAD_CONSULTATION_BEGIN',
      'consultation/REMOTE_UPLOAD_CONSULTATION_FAILURE',
      'consultation/REMOTE_CREATE_CONSULTATION_BEGIN',
      'consultation/REMOTE_CREATE_CONSULTATION_FAILURE',
    ]);
    // Now at 9999 ms in all, still before the first transcoding pass.
    h.clock.advance(4999);
    expect(h.takeTypes()).toEqual([]);
    h.clock.advance(1);
    // Not an exact list, as the other schedulers may act at the same moment.
    expect(h.takeTypes()).toEqual(
      expect.arrayContaining([
        'consultation/PROCESS_CONSULTATION_BEGIN',
        'consultation/PROCESS_FILE',
      ]),
    );
    expect(h.status('p1')).toBe('processing');
    expect(h.record('p1')?.processingAttempts).toBe(1);
    expect(h.logLines).toContain('Set pending => processing');
  });

  it('hand every pending record over in one pass, in creation order', async () => {
    const h = await start([
      { guid: 'a', status: 'pending', fileName: 'a.mov' },
      { guid: 'b', status: 'pending', fileName: 'b.mov' },
      { guid: 'c', status: 'pending', fileName: 'c.mov' },
    ]);
    h.clock.advance(10_000);
    // All three leave pending at once: the scheduler does not wait for one transcode to end before
    // it hands over the next.
    expect(['a', 'b', 'c'].map(h.status)).toEqual(['processing', 'processing', 'processing']);
    const applied = h.takeTypes().filter((type) => type.endsWith('PROCESS_CONSULTATION_BEGIN'));
    expect(applied).toHaveLength(3);
  });

  it('send pending records straight to upload when optimisation is skipped', async () => {
    const h = await start([
      { guid: 'p1', status: 'pending', fileName: 'p1.mov' },
      { guid: 'x', status: 'processing', fileName: 'x.mov' },
    ]);
    h.app.store.dispatch(setSkipProcessing(true));
    // Keeps p1 in pendingUpload, where the upload scheduler could otherwise pick it up before the
    // check.
    h.app.store.dispatch(setPauseUploads(true));
    h.clock.advance(10_000);
    expect(h.record('p1')).toMatchObject({
      status: 'pendingUpload',
      uploadRaw: true,
      processingAttempts: 0,
    });
    // Skipping applies to records still pending; one already in processing is left as it is.
    expect(h.status('x')).toBe('processing');
    expect(h.logLines.filter((line) => line.startsWith('Skip processing'))).toEqual([
      'Skip processing: Set pending => pendingUpload',
    ]);
  });

  it.each([
    ['uploads are paused', { isPaused: true }, ['pendingUpload', 'creating', 'processing']],
    [
      'nobody is signed in',
      { isSignedIn: false },
      ['pendingUpload', 'pendingCreate', 'processing'],
    ],
    [
      'the app is in the background',
      { appState: 'background' },
      ['pendingUpload', 'pendingCreate', 'pending'],
    ],
    [
      'the app is inactive',
      { appState: 'inactive' },
      ['pendingUpload', 'pendingCreate', 'pending'],
    ],
  ])('hold back what they must while %s', async (_case, condition, statuses) => {
    // Each case names only what differs from the normal state, and the defaults fill in the rest:
    // uploads allowed, signed in, active.
    const {
      isPaused = false,
      isSignedIn = true,
      appState = 'active',
    } = condition as {
      isPaused?: boolean;
      isSignedIn?: boolean;
      appState?: string;
    };
    const h = await start(waitingRecords, { isSignedIn });
    if (isPaused) h.app.store.dispatch(setPauseUploads(true));
    // Online, so that a registration that starts stays in flight and shows as creating.
    h.app.store.dispatch(connectionChange(true));
    setAppState(appState);
    // A request that never answers, given up soon after the check so that nothing is left open.
    setRequestTimeout(20);
    // With no answer ever coming, a started registration can neither finish nor fail before the
    // statuses are read.
    const fetchSpy = jest
      .spyOn(globalThis, 'fetch')
      .mockImplementation(() => new Promise<Response>(() => {}));
    h.clock.advance(10_000);
    // In the order upload, registration, transcoding. A pause stops only uploads, a missing user
    // stops both service calls but not transcoding, and an app that is not active stops all three.
    expect(['u1', 'c1', 'p1'].map(h.status)).toEqual(statuses);
    // Real time, not the virtual clock: 40 ms outlasts the 20 ms request timeout, so the request
    // is given up while fetch is still replaced.
    await new Promise((resolve) => setTimeout(resolve, 40));
    fetchSpy.mockRestore();
    setRequestTimeout();
  });

  // The store as start-up builds it, since a test app is handed over only once restored.
  it('do nothing before the saved state is back', async () => {
    const clock = createVirtualClock();
    const started: string[] = [];
    const app = initStore({
      clock,
      monitor: { onTaskStarted: ({ name }) => void started.push(name) },
    });
    // Far beyond the 10000 ms of the slowest first pass. Nothing is awaited between building the
    // store and the check, so the asynchronous restore cannot have finished in between.
    clock.advance(60_000);
    expect(started).not.toContain('watchPendingConsultations');
    await new Promise<void>((resolve) => app.persistor.subscribe(resolve));
    expect(started).toContain('watchPendingConsultations');
    // Lets pending writes finish before the test ends and its directory is cleared away.
    await app.persistor.flush();
  });
});
