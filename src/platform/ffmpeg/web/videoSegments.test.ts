/*
 * Checks that the segment count is the smallest of the limits set by cores, memory and length, and
 * at least 1.
 */
import { segmentCountFor } from './videoSegments';

const FIVE_MINUTES = 300;

describe('segmentCountFor', () => {
  // Each case lets one limit decide: 7 cores give floor(7 / 3) = 2, 59 s gives floor(59 / 20) = 2,
  // and a NaN length falls back to 1.
  it.each([
    ['many cores and memory, capped at four', { cores: 32, memoryGib: 8 }, FIVE_MINUTES, 4],
    ['one for every three cores', { cores: 7, memoryGib: 8 }, FIVE_MINUTES, 2],
    ['no memory figure, as outside Chromium', { cores: 15 }, FIVE_MINUTES, 4],
    ['a tablet of 4 GiB takes two', { cores: 12, memoryGib: 4 }, FIVE_MINUTES, 2],
    ['a device of 2 GiB takes one', { cores: 12, memoryGib: 2 }, FIVE_MINUTES, 1],
    ['under 2 GiB still takes one', { cores: 12, memoryGib: 0.5 }, FIVE_MINUTES, 1],
    ['at least 20 s a segment', { cores: 15, memoryGib: 8 }, 59, 2],
    ['a short recording stays whole', { cores: 15, memoryGib: 8 }, 30, 1],
    ['no core figure', {}, FIVE_MINUTES, 1],
    ['an unknown length', { cores: 15, memoryGib: 8 }, Number.NaN, 1],
  ])('%s', (_case, device, duration, expected) => {
    expect(segmentCountFor(duration, device)).toBe(expected);
  });
});
