/*
 * Checks the timer text on both sides of each unit's edge, labelled and short; 59999 ms gives
 * 00:59 because the unfinished second is dropped.
 */
import { timerFormat } from './timerFormat';

describe('timerFormat', () => {
  it.each([
    [0, '00:00'],
    [59999, '00:59'],
    [60000, '01:00'],
    [65432, '01:05'],
    [3599999, '59:59'],
    [3600000, '01:00:00'],
    [3723000, '01:02:03'],
    [90061000, '25:01:01'],
    [360000000, '100:00:00'],
  ])('writes %p ms as %p', (elapsed, time) => {
    expect(timerFormat(false)(elapsed)).toBe(`Recording duration ${time}`);
    expect(timerFormat(true)(elapsed)).toBe(` ${time}`);
  });
});
