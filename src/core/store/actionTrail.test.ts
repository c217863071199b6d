/*
 * Exercises the bounded trail of actions with real consultation actions: what it drops once full,
 * and when progress actions collapse into one entry. Each test builds its own trail, feeds it
 * actions with a hand-made clock, then compares the entries directly or as compact rows. The tests
 * share nothing but the set of collapsing types, which the trail reads and never changes.
 */
import { createActionTrail } from './actionTrail';
import {
  cancelProcessing,
  processConsultationBegin,
  processConsultationProgress,
  remoteUploadConsultationProgress,
} from './consultations/actions';
import {
  PROCESS_CONSULTATION_PROGRESS,
  REMOTE_UPLOAD_CONSULTATION_PROGRESS,
} from './consultations/actionTypes';

/**
 * Only these two types may collapse here; any other action gets an entry of its own and closes the
 * open runs.
 */
const PROGRESS = new Set([PROCESS_CONSULTATION_PROGRESS, REMOTE_UPLOAD_CONSULTATION_PROGRESS]);

// What the trail holds, in a form that reads as a list: type, record, progress and run length.
function shown(trail: ReturnType<typeof createActionTrail>) {
  return trail.entries().map(({ action, count }) => {
    // Bare actions such as cancelProcessing() have no payload, so the optional reads give
    // undefined in those columns instead of throwing.
    const payload = (action as { payload?: { guid?: string; progress?: number } }).payload;
    return [action.type.split('/')[1], payload?.guid, payload?.progress, count];
  });
}

describe('the action trail', () => {
  it('keeps the latest actions by reference, oldest first, and drops the oldest once full', () => {
    const trail = createActionTrail(3, PROGRESS);
    const actions = ['a', 'b', 'c', 'd', 'e'].map(processConsultationBegin);
    // Entry 3 wraps to slot 3 % 3 = 0 and entry 4 to slot 1, so entries 2 to 4 survive, with times
    // 1002 to 1004.
    actions.forEach((action, at) => trail.add(action, () => 1000 + at));
    const entries = trail.entries();
    expect(entries.map(({ action }) => action)).toEqual(actions.slice(2));
    // toEqual would accept an equal copy; toBe proves that the very same object is kept.
    expect(entries[0]!.action).toBe(actions[2]);
    expect(entries.map(({ at }) => at)).toEqual([1002, 1003, 1004]);
  });

  it('shows a run of progress as its latest action, with how many and since when', () => {
    const trail = createActionTrail(100, PROGRESS);
    const now = jest.fn(() => 10);
    trail.add(processConsultationBegin('g-1'), () => 1);
    // Both ends count, so 0 to 100 makes 101 actions, though the last progress is 100.
    for (let progress = 0; progress <= 100; progress += 1) {
      trail.add(processConsultationProgress('g-1', progress), now);
    }
    expect(shown(trail)).toEqual([
      ['PROCESS_CONSULTATION_BEGIN', 'g-1', undefined, 1],
      ['PROCESS_CONSULTATION_PROGRESS', 'g-1', 100, 101],
    ]);
    expect(trail.entries()[1]).toMatchObject({ at: 10 });
    // Joining a run reads no clock: a progress action costs a look-up and a count.
    expect(now).toHaveBeenCalledTimes(1);
  });

  it('keeps a transcode and an upload that progress side by side as one entry each', () => {
    const trail = createActionTrail(100, PROGRESS);
    for (let progress = 1; progress <= 50; progress += 1) {
      trail.add(processConsultationProgress('g-1', progress), () => progress);
      trail.add(remoteUploadConsultationProgress('g-2', progress * 2), () => progress);
    }
    expect(shown(trail)).toEqual([
      ['PROCESS_CONSULTATION_PROGRESS', 'g-1', 50, 50],
      ['REMOTE_UPLOAD_CONSULTATION_PROGRESS', 'g-2', 100, 50],
    ]);
  });

  it('starts a new run after any other action, so the trail keeps the order of events', () => {
    const trail = createActionTrail(100, PROGRESS);
    trail.add(processConsultationProgress('g-1', 10), () => 1);
    trail.add(processConsultationProgress('g-1', 20), () => 2);
    trail.add(cancelProcessing(), () => 3);
    // The cancel cleared the open runs, so this starts at a count of 1 instead of raising the
    // earlier 2 to 3.
    trail.add(processConsultationProgress('g-1', 30), () => 4);
    expect(shown(trail)).toEqual([
      ['PROCESS_CONSULTATION_PROGRESS', 'g-1', 20, 2],
      ['CANCEL_PROCESSING', undefined, undefined, 1],
      ['PROCESS_CONSULTATION_PROGRESS', 'g-1', 30, 1],
    ]);
  });

  it('lets a run drop out once it is the oldest entry, and starts it again', () => {
    const trail = createActionTrail(2, PROGRESS);
    trail.add(processConsultationProgress('g-1', 1), () => 1);
    trail.add(processConsultationProgress('g-2', 1), () => 2);
    trail.add(processConsultationProgress('g-3', 1), () => 3);
    // Run g-1 was entry 0; with three added and room for two, the oldest entry held is 3 - 2 = 1,
    // so that run is gone. Joining it anyway would overwrite slot 0, which now belongs to g-3.
    trail.add(processConsultationProgress('g-1', 2), () => 4);
    expect(shown(trail)).toEqual([
      ['PROCESS_CONSULTATION_PROGRESS', 'g-3', 1, 1],
      ['PROCESS_CONSULTATION_PROGRESS', 'g-1', 2, 1],
    ]);
  });

  it('keeps the runs of many records side by side, one entry each', () => {
    const trail = createActionTrail(100, PROGRESS);
    for (let progress = 1; progress <= 20; progress += 1) {
      for (let record = 0; record < 10; record += 1) {
        trail.add(processConsultationProgress(`g-${record}`, progress), () => progress);
      }
    }
    // 200 actions leave 10 entries, ordered by when each run began.
    expect(shown(trail)).toEqual(
      Array.from({ length: 10 }, (_, record) => [
        'PROCESS_CONSULTATION_PROGRESS',
        `g-${record}`,
        20,
        20,
      ]),
    );
  });
});
