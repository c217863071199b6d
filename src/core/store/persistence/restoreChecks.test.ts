/*
 * Pins down the two outcomes of checkRecord, a refusal with a reason or a record with its fields
 * repaired, and the file name rule that it relies on. The checkRecord cases start from one sound
 * record and override some of its fields, so a result can be traced to that change.
 */
import { makeNewConsultation } from '../../model';
import { checkRecord, isPlainFileName } from './restoreChecks';

describe('checking a saved record', () => {
  const good = makeNewConsultation({ fileName: 'clip.mov', title: 'Knee' });
  const check = (changes: Record<string, unknown>) =>
    checkRecord(good.guid, { ...good, ...changes });

  it('takes a sound record as it is, and one saved without a file name', () => {
    expect(check({})).toEqual({ record: good });
    expect(check({ fileName: null })).toEqual({ record: { ...good, fileName: undefined } });
    // The UUID pattern ignores case, so the upper-case guid passes the form check and is refused
    // only by the exact comparison with the key.
    expect(check({ guid: good.guid.toUpperCase() })).toEqual({
      reason: 'guid differs from its key',
    });
  });

  // The form check comes before the comparison with the key, so '../users/2' is reported as no
  // UUID although it also differs from the key. An empty file name is refused, unlike null,
  // because only null and undefined count as having no file.
  it.each<[string, Record<string, unknown>, string]>([
    ['a guid with a slash', { guid: '../users/2' }, 'guid is not a UUID'],
    ['a guid that is a number', { guid: 7 }, 'guid is not a UUID'],
    ['a guid of another record', { guid: makeNewConsultation().guid }, 'guid differs from its key'],
    ['a file name that climbs', { fileName: '../x.mov' }, 'fileName is not a plain file name'],
    ['a file name with a folder', { fileName: 'a/b.mov' }, 'fileName is not a plain file name'],
    ['a file name of a parent', { fileName: '..' }, 'fileName is not a plain file name'],
    ['a file name of the folder itself', { fileName: '.' }, 'fileName is not a plain file name'],
    ['an empty file name', { fileName: '' }, 'fileName is not a plain file name'],
    ['a file name that is a number', { fileName: 5 }, 'fileName is not a plain file name'],
    ['a file name with a backslash', { fileName: '..\\x' }, 'fileName is not a plain file name'],
    ['an unknown status', { status: 'done' }, 'unknown status'],
    ['no creation time', { createdAt: undefined }, 'createdAt is not text'],
  ])('sets aside a record with %s', (_case, changes, reason) => {
    expect(check(changes)).toEqual({ reason });
  });

  // 1e9 is finite, so it is clamped to 100, while 'half' is no number and falls to 0. Of the three
  // error entries only the second stays: 5 is no record and 'other' is no known type.
  it.each<[string, Record<string, unknown>, Record<string, unknown>]>([
    ['errors that are not a list', { errors: { length: 3 } }, { errors: [] }],
    [
      'error entries that are not entries',
      { errors: [5, { type: 'upload', error: 'Error: x', createdAt: 't' }, { type: 'other' }] },
      { errors: [{ type: 'upload', error: 'Error: x', createdAt: 't' }] },
    ],
    ['a count that is text', { processingAttempts: '9' }, { processingAttempts: 0 }],
    ['a negative count', { processingAttempts: -1 }, { processingAttempts: 0 }],
    ['a progress past 100', { uploadProgress: 1e9 }, { uploadProgress: 100 }],
    ['a progress that is not a number', { processingProgress: 'half' }, { processingProgress: 0 }],
    ['a duration that is text', { duration: '2006' }, { duration: NaN }],
    ['a title that is not text', { title: ['x'] }, { title: '' }],
    ['a raw flag that is text', { uploadRaw: 'true' }, { uploadRaw: false }],
    ['a field of its own', { owner: 'someone' }, {}],
  ])('repairs %s', (_case, changes, repaired) => {
    // toEqual takes NaN as equal to NaN, which the duration row needs, and fails on an extra
    // defined field, which shows that owner was dropped.
    expect(check(changes)).toEqual({ record: { ...good, ...repaired } });
  });

  it.each(['a.mov', 'a.b.mp4', '.hidden', 'space name.mov'])('takes %p as a file name', (name) => {
    expect(isPlainFileName(name)).toBe(true);
  });
});
