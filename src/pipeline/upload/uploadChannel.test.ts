/*
 * Pins how the upload percentage is rounded, always down, and how it is kept within 0 to 100.
 */
import { uploadPercentage } from './uploadChannel';

describe('uploadPercentage', () => {
  it.each([
    [250, 1000, 25],
    // 29 / 100 * 100 is 28.999... in floating point.
    [29, 100, 29],
    [57, 100, 57],
    [999, 1000, 99],
    [0, 1000, 0],
    [1000, 1000, 100],
    [65_536, 300_000, 21],
    [5_000_000_000, 5_000_000_001, 99],
  ])('gives %i bytes of %i as %i', (sent, total, percentage) => {
    expect(uploadPercentage(sent, total)).toBe(percentage);
  });

  it('gives 0 for a total that is not a size, and never leaves 0 to 100', () => {
    // 20 of 10 comes to 200 and is capped; 0 and NaN both fail `total > 0` before the division.
    expect([uploadPercentage(10, 0), uploadPercentage(10, NaN), uploadPercentage(20, 10)]).toEqual([
      0, 0, 100,
    ]);
  });
});
