/*
 * Takes a store state through encodeSnapshot, decodeSnapshot and restoredState, and checks that
 * what comes back equals what went in and still works with the reducer. The records under test are
 * put in place by running actions through consultationsReducer, not written out by hand.
 */
import { makeNewConsultation } from '../../model';
import {
  consultationsReducer,
  createConsultation,
  deleteConsultation,
  initialRootState,
  processConsultationProgress,
  remoteUploadConsultationFailure,
  setConsultationDuration,
  type Action,
  type RootState,
} from '..';
import { restoredState } from './restoredState';
import { decodeSnapshot, encodeSnapshot } from './snapshot';

/**
 * restoredState does not call checkRecord, so short ids such as g-0, which are no UUIDs, come
 * through.
 */
const roundTrip = (state: RootState): RootState =>
  restoredState(initialRootState, decodeSnapshot(encodeSnapshot(state)));

describe('the saved state', () => {
  // More records than one leaf of the map holds, changed, removed and made again.
  const records = Array.from({ length: 40 }, (_, i) => makeNewConsultation({ guid: `g-${i}` }));
  // g-5 is deleted and then created again, which moves it from sixth place to the last.
  const actions: Action[] = [
    ...records.map((record) => createConsultation(record)),
    processConsultationProgress('g-3', 40),
    remoteUploadConsultationFailure('g-35', new Error('dropped')),
    setConsultationDuration('g-7', NaN),
    deleteConsultation('g-5'),
    createConsultation({ ...records[5]!, title: 'again' }),
  ];
  const state: RootState = {
    ...initialRootState,
    consultations: actions.reduce(consultationsReducer, initialRootState.consultations),
  };

  it('brings back the same records in the same order', () => {
    const restored = roundTrip(state);
    expect(restored).toEqual(state);
    // toEqual does not compare the order of keys, so the order is checked apart.
    expect(Object.keys(restored.consultations.byId)).toEqual(Object.keys(state.consultations.byId));
    expect(Object.keys(restored.consultations.byId).at(-1)).toBe('g-5');
    expect(restored.consultations.byId['g-7']?.duration).toBeNaN();
    expect(encodeSnapshot(restored)).toBe(encodeSnapshot(state));
  });

  it('gives back a read-only map that the reducer goes on from', () => {
    const restored = roundTrip(state).consultations;
    const next = consultationsReducer(restored, processConsultationProgress('g-0', 10));
    expect(next.byId['g-0']?.processingProgress).toBe(10);
    expect(restored.byId['g-0']?.processingProgress).toBe(0);
    // A record that the action did not touch stays the same object.
    expect(next.byId['g-1']).toBe(restored.byId['g-1']);
    // Reflect.set reports a refused write as false, where a plain assignment would throw in strict
    // mode.
    expect(Reflect.set(restored.byId, 'g-1', records[2])).toBe(false);
  });
});
