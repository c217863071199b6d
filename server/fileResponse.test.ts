/*
 * Checks parseRange against a size of 100 bytes, where the last valid position is 99: ends beyond
 * it are cut back, while "bytes=100-" starts past it and cannot be satisfied.
 */
import { parseRange } from './fileResponse';

describe('parseRange', () => {
  it.each([
    ['bytes=0-9', { start: 0, end: 9 }],
    ['bytes=10-', { start: 10, end: 99 }],
    ['bytes=-10', { start: 90, end: 99 }],
    ['bytes=-500', { start: 0, end: 99 }],
    ['bytes=90-500', { start: 90, end: 99 }],
    ['bytes=100-', 'unsatisfiable'],
    ['bytes=9-3', 'unsatisfiable'],
    ['bytes=-0', 'unsatisfiable'],
    [undefined, undefined],
    ['bytes=0-1,5-6', undefined],
    ['items=0-1', undefined],
    ['bytes=-', undefined],
  ])('%s of 100 bytes gives %p', (header, expected) => {
    expect(parseRange(header, 100)).toEqual(expected);
  });
});
