import { formatBytes } from './formatBytes';

describe('formatBytes', () => {
  it.each([
    [0, '0.00 Bytes'],
    [1, '1.00 Byte'],
    [1023, '1023.00 Bytes'],
    [1024, '1.00 KB'],
    [1536, '1.50 KB'],
    [1000000000, '953.67 MB'],
    [1073741823, '1024.00 MB'],
    [1073741824, '1.00 GB'],
    [1099511627776, '1.00 TiB'],
  ])('writes %p bytes as %p', (count, text) => {
    expect(formatBytes(count)).toBe(text);
  });

  it.each([
    ['NaN', NaN],
    ['infinity', Infinity],
  ])('writes a count of %s as 0', (_name, count) => {
    expect(formatBytes(count)).toBe('0.00 Bytes');
  });

  it.each([
    ['just below a power of 1024 stays in the lower unit', 2 ** 50 - 1, '1024.00 TiB'],
    ['each magnitude past TiB takes its binary unit', 2 ** 60, '1.00 EiB'],
    ['past the last unit stays in YiB', 2 ** 90, '1024.00 YiB'],
    ['an exact half-way value rounds up', 1024 + 1024 * 0.125, '1.13 KB'],
    ['a fraction of a byte has no magnitude', 0.5, '0.50 Bytes'],
    ['a whole part of 1 is a single byte', 1.5, '1.50 Byte'],
  ])('%s', (_case, count, text) => {
    expect(formatBytes(count)).toBe(text);
  });
});
