/*
 * Checks the command that marks a record and queues its transcoding request, using a real store
 * and reducer but no worker. The store logs applied actions into an array, from which the tests
 * pick the queued request. Since nothing consumes that request, the tests call its success,
 * progress and failure factories by hand and compare the actions they build.
 */
import { makeNewConsultation, processedFilename } from '../../core/model';
import {
  createConsultation,
  createStore,
  initialRootState,
  rootReducer,
  type Action,
} from '../../core/store';
import {
  clearRecordedReportingCalls,
  configureNodePlatform,
  recordedReportingCalls,
} from '../../platform/node';
import { processConsultation } from './processConsultation';

// Fixes the document directory, so the expected paths can be written out in full below.
configureNodePlatform({ documentDirectory: '/data/docs' });

function storeWith(processingAttempts: number) {
  const applied: Action[] = [];
  const store = createStore({
    reducer: rootReducer,
    initialState: initialRootState,
    onActionApplied: (action) => applied.push(action),
  });
  const record = makeNewConsultation({ fileName: 'abc.mov', processingAttempts });
  store.dispatch(createConsultation(record));
  // Forgets the creation action, leaving only what the command dispatches. The array is emptied
  // rather than replaced because the store's callback holds on to it.
  applied.length = 0;
  return { store, applied, guid: record.guid };
}

function processFileRequest(applied: Action[]) {
  const request = applied.find((action) => action.type === 'consultation/PROCESS_FILE');
  // The second type check narrows the union for the compiler, and gives a clear error when nothing
  // was queued.
  if (request?.type !== 'consultation/PROCESS_FILE') throw new Error('no transcoding request');
  return request.payload;
}

describe('processConsultation', () => {
  beforeEach(() => clearRecordedReportingCalls());

  it('marks the record and queues a request from its file to the processed file', () => {
    const { store, applied, guid } = storeWith(0);
    store.dispatch(processConsultation(guid));
    // The begin action has to come first, because the request captures the attempt count that it
    // raises.
    expect(applied.map((action) => action.type)).toEqual([
      'consultation/PROCESS_CONSULTATION_BEGIN',
      'consultation/PROCESS_FILE',
    ]);
    expect(store.getState().consultations.byId[guid]).toMatchObject({
      status: 'processing',
      processingAttempts: 1,
    });
    const request = processFileRequest(applied);
    expect(request).toMatchObject({
      inPath: '/data/docs/Video/abc.mov',
      outPath: `/data/docs/Video/${processedFilename('abc.mov')}`,
    });
    expect(request.successAction()).toEqual({
      type: 'consultation/PROCESS_CONSULTATION_SUCCESS',
      payload: { guid, newFileName: 'abc.mp4', oldFileName: 'abc.mov' },
    });
    expect(request.progressAction(42)).toEqual({
      type: 'consultation/PROCESS_CONSULTATION_PROGRESS',
      payload: { guid, progress: 42 },
    });
  });

  // The numbers are counts before the begin action: 8 becomes 9 and stays quiet, 9 becomes 10 and
  // is reported, and 12 becomes 13, which shows that reporting continues past the limit.
  it.each([
    ['the ninth attempt', 8, false],
    ['the tenth attempt', 9, true],
    ['a later attempt', 12, true],
  ])('reports the failure of %s: %p', (_case, attemptsBefore, isReported) => {
    const { store, applied, guid } = storeWith(attemptsBefore);
    store.dispatch(processConsultation(guid));
    const error = new Error('FFmpeg exited with rc: 1');
    // Building the failure action is what triggers the report, so this call must precede the check
    // of the recorded calls.
    expect(processFileRequest(applied).failureAction(error)).toEqual({
      type: 'consultation/PROCESS_CONSULTATION_FAILURE',
      payload: { guid, error },
    });
    expect(recordedReportingCalls()).toEqual(
      isReported ? [{ operation: 'captureException', args: [error] }] : [],
    );
  });

  it('queues nothing for a record that is gone', () => {
    const { store, applied } = storeWith(0);
    store.dispatch(processConsultation('gone'));
    // The begin action is dispatched before the record is looked up, so it appears even for an
    // unknown guid.
    expect(applied.map((action) => action.type)).toEqual([
      'consultation/PROCESS_CONSULTATION_BEGIN',
    ]);
  });
});
