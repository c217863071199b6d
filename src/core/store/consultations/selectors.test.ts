/*
 * Checks the consultation selectors against states built by hand: which records each one picks, in
 * what order, and when its result is the same object as before. Records go through stateOf into a
 * RootState, and applyTo runs the real reducer over one, so the identity checks cover selectors
 * and reducer together. The selectors are module-level and remember their last input across tests,
 * so a test that compares identities must take its earlier result and its later one without
 * reading another state in between.
 */
import {
  consultationStatus,
  makeNewConsultation,
  type Consultation,
  type ConsultationStatus,
} from '../../model';
import {
  activeConsultations,
  cancelUploads,
  consultationFilenames,
  consultationsOrderedByCreatedAt,
  consultationsReducer,
  creatingConsultations,
  initialRootState,
  isActive,
  isPendingCreate,
  isPendingUpload,
  isProcessing,
  isUploading,
  pendingConsultations,
  pendingCreateConsultations,
  pendingUploadConsultations,
  processConsultationProgress,
  processingConsultations,
  processingErrorConsultations,
  setConsultationStatus,
  uploadingConsultations,
  type Action,
  type ConsultationsById,
  type RootState,
} from '..';

/**
 * Taken from the model, so a status added there is run through the status and flag tests without a
 * change here.
 */
const ALL_STATUSES = Object.values(consultationStatus);

/**
 * allIds is deliberately the reverse of byId: records a, b give byId keys a, b and allIds b, a. A
 * selector that walked allIds would therefore fail the order checks. Guids must differ, since byId
 * keeps only the last record of a repeated guid while allIds would list it twice.
 */
function stateOf(records: Consultation[]): RootState {
  return {
    ...initialRootState,
    consultations: {
      byId: Object.fromEntries(records.map((record) => [record.guid, record])),
      allIds: records.map((record) => record.guid).reverse(),
    },
  };
}

// Each call gives a new RootState, as the store does, so only the byId map can carry identity.
const applyTo = (state: RootState, action: Action): RootState => ({
  ...state,
  consultations: consultationsReducer(state.consultations, action),
});

/**
 * All records share one createdAt unless a test gives its own, so order by time matters only where
 * a test sets it.
 */
const record = (guid: string, values: Partial<Consultation> = {}): Consultation =>
  makeNewConsultation({ guid, createdAt: '2024-05-01T10:00:00.000Z', ...values });

/**
 * The name comes first because it.each puts it into the test title through %s.
 */
const mapSelectors: [string, (state: RootState) => ConsultationsById][] = [
  ['pendingConsultations', pendingConsultations],
  ['processingConsultations', processingConsultations],
  ['processingErrorConsultations', processingErrorConsultations],
  ['pendingUploadConsultations', pendingUploadConsultations],
  ['uploadingConsultations', uploadingConsultations],
  ['pendingCreateConsultations', pendingCreateConsultations],
  ['creatingConsultations', creatingConsultations],
  ['activeConsultations', activeConsultations],
];

/**
 * The flags are left out: they give booleans, for which toBe would pass even if nothing were
 * remembered. The results are typed unknown because they are only compared by identity.
 */
const collectionSelectors: [string, (state: RootState) => unknown][] = [
  ['consultationsOrderedByCreatedAt', consultationsOrderedByCreatedAt],
  ['consultationFilenames', consultationFilenames],
  ...mapSelectors,
];

/**
 * Built by exclusion, as activeConsultations is, so a new status is expected to count as active
 * until both places say otherwise.
 */
const ACTIVE_STATUSES = ALL_STATUSES.filter(
  (status) => status !== consultationStatus.finished && status !== consultationStatus.uploadError,
);

describe('consultation selectors on an empty store', () => {
  const empty = stateOf([]);

  it('gives empty lists', () => {
    expect(consultationsOrderedByCreatedAt(empty)).toEqual([]);
    expect(consultationFilenames(empty)).toEqual([]);
  });

  it.each(mapSelectors)('%s is an empty map', (_name, selector) => {
    expect(selector(empty)).toEqual({});
  });

  // The table holds bare functions rather than rows, so each test receives one flag as its only
  // argument.
  it.each([isActive, isUploading, isProcessing, isPendingUpload, isPendingCreate])(
    'every flag is no',
    (flag) => {
      expect(flag(empty)).toBe(false);
    },
  );
});

describe('consultationsOrderedByCreatedAt', () => {
  // The three early records tie and are spread between the others in byId. Following allIds would
  // give early-c, early-b, early-a instead.
  it('lists newest first, and equal createdAt in byId order', () => {
    const state = stateOf([
      record('early-a', { createdAt: '2024-05-01T09:00:00.000Z' }),
      record('late', { createdAt: '2024-05-02T08:00:00.000Z' }),
      record('early-b', { createdAt: '2024-05-01T09:00:00.000Z' }),
      record('middle', { createdAt: '2024-05-01T23:59:59.999Z' }),
      record('early-c', { createdAt: '2024-05-01T09:00:00.000Z' }),
    ]);

    expect(consultationsOrderedByCreatedAt(state).map(({ guid }) => guid)).toEqual([
      'late',
      'middle',
      'early-a',
      'early-b',
      'early-c',
    ]);
  });

  // Array sort works in place, so this pins down that sorting the list never reaches the stored
  // map. The newest record is put last, which makes any reordering visible.
  it('leaves byId in its own order', () => {
    const state = stateOf([
      record('old', { createdAt: '2024-05-01T09:00:00.000Z' }),
      record('new', { createdAt: '2024-05-02T09:00:00.000Z' }),
    ]);

    consultationsOrderedByCreatedAt(state);
    expect(Object.keys(state.consultations.byId)).toEqual(['old', 'new']);
  });
});

describe('status maps', () => {
  // Two records of every status, the second round created earlier, so a map ordered by
  // createdAt or by status would differ from byId order.
  const records = [1, 2].flatMap((round) =>
    ALL_STATUSES.map((status, index) =>
      record(`${status}-${round}`, {
        status,
        createdAt: `2024-05-0${3 - round}T10:${String(index).padStart(2, '0')}:00.000Z`,
      }),
    ),
  );
  // Round 1 is dated 2024-05-02 and round 2 2024-05-01, with the index of the status as the
  // minute.
  const state = stateOf(records);
  const byId = state.consultations.byId;

  it.each<[string, (state: RootState) => ConsultationsById, readonly ConsultationStatus[]]>([
    ['pendingConsultations', pendingConsultations, ['pending']],
    ['processingConsultations', processingConsultations, ['processing']],
    ['processingErrorConsultations', processingErrorConsultations, ['processingError']],
    ['pendingUploadConsultations', pendingUploadConsultations, ['pendingUpload']],
    ['uploadingConsultations', uploadingConsultations, ['uploading']],
    ['pendingCreateConsultations', pendingCreateConsultations, ['pendingCreate']],
    ['creatingConsultations', creatingConsultations, ['creating']],
    ['activeConsultations', activeConsultations, ACTIVE_STATUSES],
  ])('%s holds the records of %j, in byId order', (_name, selector, statuses) => {
    const map = selector(state);
    const expectedGuids = records
      .filter((candidate) => statuses.includes(candidate.status))
      .map(({ guid }) => guid);

    // Comparing the key lists checks membership and order at once; toEqual on the maps themselves
    // would ignore key order.
    expect(Object.keys(map)).toEqual(expectedGuids);
    // The maps must hold the very record objects of the store, not copies, so that readers
    // comparing a record by identity see no false change.
    for (const guid of expectedGuids) expect(map[guid]).toBe(byId[guid]);
  });
});

describe('flags', () => {
  it.each<[string, (state: RootState) => boolean, readonly ConsultationStatus[]]>([
    ['isActive', isActive, ACTIVE_STATUSES],
    ['isUploading', isUploading, ['uploading']],
    ['isProcessing', isProcessing, ['processing']],
    ['isPendingUpload', isPendingUpload, ['pendingUpload']],
    ['isPendingCreate', isPendingCreate, ['pendingCreate']],
  ])('%s is yes exactly when a record has one of %j', (_name, flag, statuses) => {
    // One record alone in the state ties the flag to that single status. The status is paired with
    // the result so that a failure shows which one broke.
    for (const status of ALL_STATUSES) {
      const alone = stateOf([record('only', { status })]);
      expect([status, flag(alone)]).toEqual([status, statuses.includes(status)]);
    }
  });

  // Two settled records give no; adding one processingError record to the same two turns the
  // answer to yes, so a single active record is enough.
  it('isActive is no when every record is finished or uploadError, yes with a processingError', () => {
    const settled = [
      record('done', { status: 'finished' }),
      record('refused', { status: 'uploadError' }),
    ];

    expect(isActive(stateOf(settled))).toBe(false);
    expect(isActive(stateOf([...settled, record('failed', { status: 'processingError' })]))).toBe(
      true,
    );
  });
});

describe('consultationFilenames', () => {
  it('gives one entry per record in byId order, with no value where a record has no file', () => {
    // Taking the key out differs from setting it to undefined: one record lacks the property
    // altogether, the other has it without a value, and both must give an undefined entry.
    const { fileName: _dropped, ...restoredWithoutKey } = record('restored');
    const state = stateOf([
      record('a', { fileName: 'a.mp4' }),
      record('b', { fileName: undefined }),
      restoredWithoutKey,
      record('c', { fileName: 'c.mov' }),
    ]);

    expect(consultationFilenames(state)).toEqual(['a.mp4', undefined, undefined, 'c.mov']);
    // Entries without a file are kept, so position n in the list belongs to the nth record of
    // byId.
    expect(consultationFilenames(state)).toHaveLength(4);
  });
});

describe('remembered results', () => {
  // Shared by the tests below, which rely on the reducer giving new objects and leaving this state
  // untouched.
  const state = stateOf([
    record('p', { status: 'pending', createdAt: '2024-05-01T09:00:00.000Z' }),
    record('t', { status: 'processing', createdAt: '2024-05-01T10:00:00.000Z' }),
    record('u', { status: 'uploading', createdAt: '2024-05-01T11:00:00.000Z' }),
  ]);

  it.each(collectionSelectors)('%s gives the same object twice on one state', (_name, selector) => {
    expect(selector(state)).toBe(selector(state));
  });

  // Each of these actions must leave byId the very same object; a reducer that copied it
  // needlessly would make all ten selectors compute again.
  it.each<[string, Action]>([
    ['progress for a record that is gone', processConsultationProgress('gone', 50)],
    ['a status change for a record that is gone', setConsultationStatus('gone', 'finished')],
    ['an action the consultations ignore', cancelUploads()],
    ['a status the record already has', setConsultationStatus('p', 'pending')],
  ])('after %s, every list and map is the same object', (_name, action) => {
    const before = collectionSelectors.map(([, selector]) => selector(state));
    const after = applyTo(state, action);

    // The root object is new, so the sameness checked below can only come from an unchanged byId.
    expect(after).not.toBe(state);
    collectionSelectors.forEach(([, selector], index) => {
      expect(selector(after)).toBe(before[index]);
    });
  });

  // Progress replaces record t, hence byId, the list and the processing map, but not the order: u
  // at 11:00, t at 10:00, p at 09:00, which puts t at index 1. The flag is computed again from the
  // new map and is still true, so a reader of the flag alone sees no change.
  it('after progress on a record, the ordered list is new while isProcessing keeps its value', () => {
    const listBefore = consultationsOrderedByCreatedAt(state);
    const processingBefore = processingConsultations(state);
    expect(isProcessing(state)).toBe(true);

    const after = applyTo(state, processConsultationProgress('t', 40));
    const listAfter = consultationsOrderedByCreatedAt(after);

    expect(listAfter).not.toBe(listBefore);
    expect(listAfter.map(({ guid }) => guid)).toEqual(['u', 't', 'p']);
    expect(listAfter[1]?.processingProgress).toBe(40);
    expect(processingConsultations(after)).not.toBe(processingBefore);
    expect(isProcessing(after)).toBe(true);
  });

  it('a flag turns as soon as its map empties', () => {
    const after = applyTo(state, setConsultationStatus('u', 'pendingCreate'));

    // The earlier state is read after the action was applied, so this also shows that the reducer
    // did not alter it.
    expect(isUploading(state)).toBe(true);
    expect(isUploading(after)).toBe(false);
    expect(isPendingCreate(after)).toBe(true);
  });
});
