/*
 * Checks how a consultation record and its error entries are made, and how a stored duration is
 * read back. The factory keeps whatever it is given, even a NaN duration, while the reader turns
 * anything but a whole number into 0. Times and guids differ at each run, so they are matched by
 * shape.
 */
import {
  getDurationFromObject,
  makeConsultationError,
  makeNewConsultation,
  type Consultation,
} from '.';

const ISO_UTC_MS = /^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/;

describe('makeNewConsultation', () => {
  it('gives the defaults in the field order of a saved record', () => {
    const record = makeNewConsultation();
    // Comparing the key list checks the order, and that `fileName` is present though undefined;
    // `toEqual` on the record ignores both.
    expect(Object.keys(record)).toEqual([
      'createdAt',
      'duration',
      'errors',
      'fileName',
      'guid',
      'processingAttempts',
      'processingProgress',
      'status',
      'title',
      'uploadProgress',
      'uploadRaw',
    ]);
    expect(record).toEqual({
      createdAt: expect.stringMatching(ISO_UTC_MS),
      duration: 0,
      errors: [],
      fileName: undefined,
      guid: expect.stringMatching(/^[0-9a-f-]{36}$/),
      processingAttempts: 0,
      processingProgress: 0,
      status: 'pending',
      title: '',
      uploadProgress: 0,
      uploadRaw: false,
    });
  });

  it('copies every given field over its default, whatever its value, and keeps the order', () => {
    const record = makeNewConsultation({
      title: 'Knee',
      fileName: 'x.mov',
      createdAt: '2020-10-06T09:59:31.356Z',
      duration: NaN,
    });
    expect(record).toMatchObject({
      title: 'Knee',
      fileName: 'x.mov',
      createdAt: '2020-10-06T09:59:31.356Z',
    });
    expect(record.duration).toBeNaN();
    // The overrides are spread last, but a key that already exists keeps its place: `createdAt` is
    // given third here and still comes first.
    expect(Object.keys(record)[0]).toBe('createdAt');
  });

  it('takes a fresh guid for each record', () => {
    expect(makeNewConsultation().guid).not.toBe(makeNewConsultation().guid);
  });
});

describe('makeConsultationError', () => {
  it('stamps the entry with the current time', () => {
    expect(makeConsultationError('upload', 'Error: boom')).toEqual({
      type: 'upload',
      error: 'Error: boom',
      createdAt: expect.stringMatching(ISO_UTC_MS),
    });
  });
});

describe('getDurationFromObject', () => {
  // The cast lets through values that the type forbids, such as a text.
  const withDuration = (duration: unknown) =>
    ({ ...makeNewConsultation(), duration }) as unknown as Consultation;

  // The sign is not checked, so -5 passes, while 860300.5 becomes 0 rather than being rounded.
  it.each([
    ['a whole number', withDuration(860300), 860300],
    ['a negative whole number', withDuration(-5), -5],
    ['a fraction', withDuration(860300.5), 0],
    ['NaN', withDuration(NaN), 0],
    ['Infinity', withDuration(Infinity), 0],
    ['a numeric text', withDuration('860300'), 0],
    ['no duration', withDuration(undefined), 0],
    ['no record', undefined, 0],
  ])('%s gives the right value', (_case, record, expected) => {
    expect(getDurationFromObject(record)).toBe(expected);
  });
});
