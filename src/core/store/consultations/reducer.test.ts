/*
 * Runs actions through the consultations reducer and compares the slice that comes out with the
 * one that went in. Most cases build a deeply frozen state with stateWith, pass it through the
 * reducer directly or by way of apply, and then check the fields of a record, the order of the
 * guids, or identity with toBe. Identity matters as much as content here: the reducer reports
 * "nothing changed" by returning the very same object, so toEqual would be too weak for those
 * cases. The freezing makes a write into an earlier state fail rather than pass unnoticed.
 */
import { HttpError, makeNewConsultation, type Consultation } from '../../model';
import type { Action } from '../types';
import {
  consultationsReducer,
  createConsultation,
  deleteConsultation,
  devFileNameMov,
  devReplaceWithMocks,
  devResetProcessingAttempts,
  MOCK_CONSULTATIONS,
  processConsultationBegin,
  processConsultationFailure,
  processConsultationProgress,
  processConsultationSuccess,
  remoteCreateConsultationBegin,
  remoteCreateConsultationFailure,
  remoteCreateConsultationSuccess,
  remoteUploadConsultationBegin,
  remoteUploadConsultationFailure,
  remoteUploadConsultationProgress,
  remoteUploadConsultationSuccess,
  setConsultationDuration,
  setConsultationStatus,
  setConsultationUploadRaw,
  cancelProcessing,
  cancelUploads,
  resetCreating,
  resetConsultationData,
  uploadFile,
  processFile,
  type ConsultationsState,
} from '.';

/**
 * Freezes a value before going into its children, so a structure that refers back to itself still
 * ends. A value that is already frozen is not entered, so its children keep whatever state they
 * have. Primitives and null are returned untouched.
 */
function deepFreeze<T>(value: T): T {
  if (typeof value === 'object' && value !== null && !Object.isFrozen(value)) {
    // On a record map this runs the map's preventExtensions step, which lays the records out as
    // real properties; the Object.values call after it then reaches each record.
    Object.freeze(value);
    Object.values(value).forEach(deepFreeze);
  }
  return value;
}

const GUID = 'rec-1';

/**
 * Builds byId as a plain object, not a record map, so the first change in a test also covers the
 * path that converts plain objects. Records are given oldest first: stateWith({ guid: 'one' }, {
 * guid: 'two' }) gives byId the keys one, two and allIds ['two', 'one']. The reverse works in
 * place, but on the array that map has just made.
 */
function stateWith(...records: Partial<Consultation>[]): ConsultationsState {
  const made = records.map((values) => makeNewConsultation(values));
  return deepFreeze({
    byId: Object.fromEntries(made.map((record) => [record.guid, record])),
    allIds: made.map((record) => record.guid).reverse(),
  });
}

/**
 * Applies the actions from left to right, each to the result of the one before; with no actions
 * the given state itself comes back. The index and array that reduce also passes are ignored, as
 * the reducer takes two parameters.
 */
const apply = (state: ConsultationsState, ...actions: Action[]) =>
  actions.reduce(consultationsReducer, state);

/**
 * The counters are deliberately distinct from what the rows below expect: progress 40 and 30 make
 * a reset to 0 or a jump to 100 visible, and 2 attempts make the increment to 3 visible.
 */
const base: Partial<Consultation> = {
  guid: GUID,
  fileName: 'rec-1.mov',
  processingAttempts: 2,
  processingProgress: 40,
  uploadProgress: 30,
};

describe('consultationsReducer rows', () => {
  const failure = new Error('boom');
  // Each row holds a title, an action for the base record, and the fields that action should
  // change, with their new values.
  it.each<[string, Action, Partial<Consultation>]>([
    [
      'set status pending',
      setConsultationStatus(GUID, 'pending'),
      { status: 'pending', processingProgress: 0 },
    ],
    [
      'set status pendingUpload',
      setConsultationStatus(GUID, 'pendingUpload'),
      { status: 'pendingUpload', uploadProgress: 0 },
    ],
    ['set status creating', setConsultationStatus(GUID, 'creating'), { status: 'creating' }],
    ['set duration', setConsultationDuration(GUID, 750.5), { duration: 750.5 }],
    ['set upload raw', setConsultationUploadRaw(GUID, true), { uploadRaw: true }],
    ['reset attempts', devResetProcessingAttempts(GUID), { processingAttempts: 0 }],
    [
      'process begin',
      processConsultationBegin(GUID),
      { status: 'processing', processingProgress: 0, processingAttempts: 3 },
    ],
    [
      'process success',
      processConsultationSuccess(GUID, 'rec-1.mp4', 'rec-1.mov'),
      { status: 'pendingUpload', fileName: 'rec-1.mp4', processingProgress: 100 },
    ],
    ['process progress', processConsultationProgress(GUID, 55), { processingProgress: 55 }],
    [
      'upload begin',
      remoteUploadConsultationBegin(GUID),
      { status: 'uploading', uploadProgress: 0 },
    ],
    [
      'upload success',
      remoteUploadConsultationSuccess(GUID, 'rec-1.mp4'),
      { status: 'pendingCreate', uploadProgress: 100 },
    ],
    ['upload progress', remoteUploadConsultationProgress(GUID, 77), { uploadProgress: 77 }],
    ['create begin', remoteCreateConsultationBegin(GUID), { status: 'creating' }],
    ['create success', remoteCreateConsultationSuccess(GUID, { id: 9 }), { status: 'finished' }],
    ['process failure', processConsultationFailure(GUID, failure), { status: 'processingError' }],
    [
      'fatal upload failure',
      remoteUploadConsultationFailure(GUID, failure, true),
      { status: 'uploadError' },
    ],
    ['upload failure', remoteUploadConsultationFailure(GUID, failure), { status: 'pendingUpload' }],
  ])('%s changes only what it names', (_case, action, changes) => {
    const before = stateWith(base);
    const after = apply(before, action);
    // The expected record is the old one overlaid with the row's changes, so a side effect on
    // another existing field fails the row. The errors are left out because the failure rows
    // append an entry; they have tests of their own below.
    const { errors: _errors, ...expected } = { ...before.byId[GUID], ...changes } as Consultation;
    expect(after.byId[GUID]).toMatchObject(expected);
    // None of these actions adds or removes a record, so the guid list must remain the same array,
    // not an equal copy.
    expect(after.allIds).toBe(before.allIds);
  });

  // Only the numbers 404 and 422 send the file up again; other failures leave the upload standing
  // and only repeat the registration. The text '422' counts as an other failure because the
  // comparison is strict. A single refusal is still below the limit at which the reducer gives up.
  it.each([
    ['a plain error', new Error('x'), 'pendingCreate'],
    ['HTTP 422', new HttpError(422, 'x'), 'pendingUpload'],
    ['HTTP 404', new HttpError(404, 'x'), 'pendingUpload'],
    ['HTTP 409', new HttpError(409, 'x'), 'pendingCreate'],
    ['HTTP 500', new HttpError(500, 'x'), 'pendingCreate'],
    [
      'a status code given as text',
      { name: 'Odd', message: 'x', statusCode: '422' },
      'pendingCreate',
    ],
  ])('a registration failure with %s goes to %s', (_case, error, status) => {
    const after = apply(stateWith(base), remoteCreateConsultationFailure(GUID, error));
    expect(after.byId[GUID]?.status).toBe(status);
  });

  // Only the first ".mp4" is replaced, so x.mp4.mp4 becomes x.mov.mp4; a name without one stays as
  // it is.
  it.each([
    ['x.mp4.mp4', 'x.mov.mp4'],
    ['x.mov', 'x.mov'],
  ])('renames %s to %s for development', (fileName, expected) => {
    const after = apply(stateWith({ ...base, fileName }), devFileNameMov(GUID));
    expect(after.byId[GUID]?.fileName).toBe(expected);
  });
});

describe('error entries', () => {
  it('records the type and text form of each failure', () => {
    // The three failures hit the same record in turn, which shows that entries are appended
    // whatever status the previous failure left behind.
    const after = apply(
      stateWith(base),
      processConsultationFailure(GUID, new Error('FFmpeg exited with rc: 1')),
      remoteUploadConsultationFailure(GUID, new HttpError(503, 'busy')),
      remoteCreateConsultationFailure(GUID, new HttpError(401, 'who')),
    );
    expect(after.byId[GUID]?.errors.map(({ type, error }) => [type, error])).toEqual([
      ['process', 'Error: FFmpeg exited with rc: 1'],
      ['upload', 'ServiceUnavailable: busy'],
      ['create', 'Unauthorized: who'],
    ]);
  });

  // The limit is applied after each append. The twelfth failure makes the list twelve long for a
  // moment and pushes out "failure 1", so "failure 2" to "failure 12" remain; the i + 2 below runs
  // from 2 to 12 for i from 0 to 10.
  it('keeps the eleven latest of twelve failures, in order', () => {
    const failures = Array.from({ length: 12 }, (_, i) =>
      processConsultationFailure(GUID, new Error(`failure ${i + 1}`)),
    );
    const errors = apply(stateWith(base), ...failures).byId[GUID]?.errors ?? [];
    expect(errors.map((entry) => entry.error)).toEqual(
      Array.from({ length: 11 }, (_, i) => `Error: failure ${i + 2}`),
    );
  });

  // Covers a record whose errors field is missing altogether. The field has to be deleted before
  // deepFreeze, since a frozen record would refuse the deletion.
  it('starts a list for a record that has none', () => {
    const record = { ...makeNewConsultation({ guid: GUID }) } as Partial<Consultation>;
    delete record.errors;
    const before = deepFreeze({ byId: { [GUID]: record as Consultation }, allIds: [GUID] });
    const after = apply(before, remoteUploadConsultationFailure(GUID, new Error('x')));
    expect(after.byId[GUID]?.errors).toHaveLength(1);
  });
});

describe('the guard', () => {
  // Has one action for each type in GUARDED_TYPES; a type added there belongs in this list too.
  it.each<Action>([
    deleteConsultation('gone'),
    devFileNameMov('gone'),
    devResetProcessingAttempts('gone'),
    processConsultationBegin('gone'),
    processConsultationFailure('gone', new Error('x')),
    processConsultationProgress('gone', 5),
    processConsultationSuccess('gone', 'a.mp4', 'a.mov'),
    remoteCreateConsultationBegin('gone'),
    remoteCreateConsultationFailure('gone', new Error('x')),
    remoteCreateConsultationSuccess('gone', {}),
    remoteUploadConsultationBegin('gone'),
    remoteUploadConsultationFailure('gone', new Error('x')),
    remoteUploadConsultationProgress('gone', 5),
    remoteUploadConsultationSuccess('gone', 'a.mp4'),
    setConsultationDuration('gone', 5),
    setConsultationStatus('gone', 'pending'),
    setConsultationUploadRaw('gone', true),
  ])('returns the very same map for $type on a missing record', (action) => {
    const before = stateWith(base);
    expect(consultationsReducer(before, action).byId).toBe(before.byId);
  });

  // A plain byId['toString'] would find the function inherited from Object.prototype and treat it
  // as a record. The lookup has to consider own keys only, so the action counts as one for a
  // missing record.
  it('does not take a name of the object prototype for a record', () => {
    const before = stateWith(base);
    expect(consultationsReducer(before, setConsultationStatus('toString', 'finished'))).toBe(
      before,
    );
  });

  // Neither inner reducer has a case for these actions, so both return their input and the outer
  // one must hand back the slice itself.
  it.each<Action>([
    cancelProcessing(),
    cancelUploads(),
    resetCreating(),
    uploadFile(
      '/p',
      'http://u',
      () => cancelUploads(),
      () => cancelUploads(),
      () => cancelUploads(),
    ),
    processFile(
      '/a',
      '/b',
      () => cancelUploads(),
      () => cancelUploads(),
      () => cancelUploads(),
    ),
    { type: 'settings/LOGOUT' },
  ])('leaves the slice itself alone for $type', (action) => {
    const before = stateWith(base);
    expect(consultationsReducer(before, action)).toBe(before);
  });

  // The status is chosen with care: setting 'pendingUpload' again would still reset uploadProgress
  // from 30 to 0 and so give a new slice, while 'uploading' touches the status alone.
  it('returns the same slice when a row changes nothing', () => {
    const before = stateWith({ ...base, status: 'uploading' });
    expect(consultationsReducer(before, setConsultationStatus(GUID, 'uploading'))).toBe(before);
  });
});

describe('a reset of the consultation data', () => {
  it('forgets every record, also one that allIds no longer lists, and leaves the state before it alone', () => {
    const before = stateWith(base, { guid: 'other' });
    // Puts the two fields out of step: byId holds two records and allIds lists one. A reset that
    // walked allIds would leave 'other' behind.
    const halfDeleted = deepFreeze({ ...before, allIds: [GUID] });
    const saved = JSON.stringify(halfDeleted);
    const after = consultationsReducer(halfDeleted, resetConsultationData());
    expect(after).toEqual({ byId: {}, allIds: [] });
    expect(JSON.stringify(halfDeleted)).toBe(saved);
  });

  // The empty state from stateWith is a different object from the reducer's own initial state, so
  // this also shows that an empty slice is kept and not swapped for that one.
  it('returns the very same slice when there is nothing to forget', () => {
    const before = stateWith();
    expect(consultationsReducer(before, resetConsultationData())).toBe(before);
  });
});

describe('a registered record', () => {
  // Has one action for each type in LATE_RESULT_TYPES. The same actions do change a record that is
  // not finished, as the rows further up show.
  it.each<Action>([
    remoteCreateConsultationFailure(GUID, new HttpError(422, 'late')),
    remoteUploadConsultationFailure(GUID, new Error('late')),
    remoteUploadConsultationSuccess(GUID, 'rec-1.mp4'),
    remoteUploadConsultationProgress(GUID, 10),
    processConsultationFailure(GUID, new Error('late')),
    processConsultationSuccess(GUID, 'rec-1.mp4', 'rec-1.mov'),
    processConsultationProgress(GUID, 10),
  ])('ignores the late result $type', (action) => {
    const before = stateWith({ ...base, status: 'finished' });
    expect(consultationsReducer(before, action)).toBe(before);
  });

  // SET_CONSULTATION_STATUS is not among the late results, so it can take a finished record back
  // into the pipeline.
  it('still takes a deliberate change of status', () => {
    const before = stateWith({ ...base, status: 'finished' });
    expect(
      consultationsReducer(before, setConsultationStatus(GUID, 'pending')).byId[GUID]?.status,
    ).toBe('pending');
  });
});

describe('order of records', () => {
  // A creation puts the guid at the front of allIds but the record at the end of byId, so the two
  // orders run opposite ways.
  it('lists created records newest first while the map keeps creation order', () => {
    const [one, two, three] = ['one', 'two', 'three'].map((guid) => makeNewConsultation({ guid }));
    const after = apply(
      stateWith(),
      createConsultation(one!),
      createConsultation(two!),
      createConsultation(three!),
    );
    expect(after.allIds).toEqual(['three', 'two', 'one']);
    expect(Object.keys(after.byId)).toEqual(['one', 'two', 'three']);
  });

  it('replaces a record in its place and sends a re-added one to the end', () => {
    const state = stateWith({ guid: 'one' }, { guid: 'two' });
    const replaced = apply(
      state,
      createConsultation(makeNewConsultation({ guid: 'one', title: 'new' })),
    );
    expect(Object.keys(replaced.byId)).toEqual(['one', 'two']);
    expect(replaced.byId.one?.title).toBe('new');
    // Starts again from state, not from replaced. Deleting first gives up the old place of 'one',
    // so its return counts as a new key and lands behind 'two'.
    const readded = apply(
      state,
      deleteConsultation('one'),
      createConsultation(makeNewConsultation({ guid: 'one' })),
    );
    expect(Object.keys(readded.byId)).toEqual(['two', 'one']);
  });

  it('leaves every earlier state as it was', () => {
    const [one, two] = ['one', 'two'].map((guid) => makeNewConsultation({ guid }));
    const earlier = deepFreeze(
      apply(stateWith(), createConsultation(one!), createConsultation(two!)),
    );
    const saved = JSON.stringify(earlier);
    // Mixes a change, a removal and two additions, because new maps share parts with the map they
    // came from. After 'two' is removed the additions follow in order, which gives one, three,
    // two.
    const later = apply(
      earlier,
      processConsultationProgress('one', 50),
      deleteConsultation('two'),
      createConsultation(makeNewConsultation({ guid: 'three' })),
      createConsultation(makeNewConsultation({ guid: 'two', title: 'again' })),
    );
    expect(JSON.stringify(earlier)).toBe(saved);
    expect(Object.keys(later.byId)).toEqual(['one', 'three', 'two']);
    expect(later.byId.one?.processingProgress).toBe(50);
  });

  // The guard for missing records protects byId only. The list is cleaned regardless, and both
  // occurrences of 'x' go.
  it('removes a guid from the list even when the map lacks its record', () => {
    const before = deepFreeze({ byId: {}, allIds: ['x', 'y', 'x'] });
    const after = consultationsReducer(before, deleteConsultation('x'));
    expect(after.byId).toBe(before.byId);
    expect(after.allIds).toEqual(['y']);
  });

  it('starts from an empty slice', () => {
    expect(consultationsReducer(undefined, cancelUploads())).toEqual({ byId: {}, allIds: [] });
  });
});

describe('demonstration records', () => {
  it('replace everything with records "a" to "f"', () => {
    const after = apply(stateWith(base), devReplaceWithMocks());
    // Unlike created records, these are listed in the same order in allIds and in byId.
    expect(after.allIds).toEqual(['a', 'b', 'c', 'd', 'e', 'f']);
    expect(Object.keys(after.byId)).toEqual(['a', 'b', 'c', 'd', 'e', 'f']);
    expect(Object.values(after.byId).map((record) => record.errors.length)).toEqual([
      10, 0, 0, 0, 0, 0,
    ]);
    expect(after.byId.a?.errors[0]).toEqual({
      type: 'process',
      error: 'Error: FFmpeg exited with rc: 1',
      createdAt: '2020-10-06T09:59:31.356Z',
    });
  });

  it('are never changed by what the reducer does to its copy', () => {
    const mocks = apply(stateWith(), devReplaceWithMocks());
    const after = apply(
      mocks,
      processConsultationFailure('a', new Error('x')),
      deleteConsultation('b'),
    );
    // Record 'a' starts with ten entries, so one more makes eleven and just fits the limit;
    // nothing is dropped. The shared constant must still have its ten entries and its record 'b'.
    expect(after.byId.a?.errors).toHaveLength(11);
    expect(MOCK_CONSULTATIONS.a?.errors).toHaveLength(10);
    expect(MOCK_CONSULTATIONS.b).toBeDefined();
  });

  it('are dated by whole local days back from when they were made, then by minutes', () => {
    // Months count from 0, so this is 31 March 2024, 09:30 local time. The clock must be set
    // before the module loads, as the dates are worked out at that point.
    jest.useFakeTimers({ now: new Date(2024, 2, 31, 9, 30) });
    let mocks: typeof MOCK_CONSULTATIONS = {};
    // Loads ./mocks afresh under the fake clock; the copy imported at the top was dated when this
    // test file started. The result leaves through the outer variable because isolateModules
    // returns nothing.
    jest.isolateModules(() => {
      mocks = (require('./mocks') as { MOCK_CONSULTATIONS: typeof MOCK_CONSULTATIONS })
        .MOCK_CONSULTATIONS;
    });
    jest.useRealTimers();
    // Expected times are built with the local Date constructor, so the test holds in any time
    // zone. The third, for example, lies exactly 33 calendar days back, at the same 09:30, across
    // the leap day.
    expect(Object.values(mocks).map((record) => record.createdAt)).toEqual([
      new Date(2024, 2, 30, 10, 48).toISOString(),
      new Date(2024, 2, 24, 8, 12).toISOString(),
      new Date(2024, 1, 27, 9, 30).toISOString(),
      new Date(2024, 1, 25, 7, 50).toISOString(),
      new Date(2024, 1, 19, 12, 50).toISOString(),
      new Date(2024, 1, 18, 12, 50).toISOString(),
    ]);
  });
});
