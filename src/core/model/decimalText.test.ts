import { readDecimal, readDecimalMilliseconds } from '.';

describe('decimal texts of the probe', () => {
  it.each([
    ['2.006000', 2006],
    ['0.75', 750],
    ['860.3', 860300],
    ['1.0005', 1000.5],
    ['  12  ', 12000],
    ['.5', 500],
    ['7.', 7000],
    ['1.5e2', 150000],
    ['2.5E-3', 2.5],
    ['-0.004', -4],
  ])('reads %p seconds as %p ms, exactly', (text, expected) => {
    expect(readDecimalMilliseconds(text)).toBe(expected);
  });

  it('keeps every whole number of milliseconds whole, where multiplying does not', () => {
    const drifting: string[] = [];
    for (let ms = 0; ms < 20_000; ms += 1) {
      const text = (ms / 1000).toFixed(6);
      expect(readDecimalMilliseconds(text)).toBe(ms);
      if (readDecimal(text) * 1000 !== ms) drifting.push(text);
    }
    // The fault this guards against: plain multiplication drifts for many of these.
    expect(drifting).toContain('2.006000');
  });

  it.each(['', 'N/A', '0x10', '1,5', '1.2.3', 'e3', undefined])('refuses %p', (text) => {
    expect(readDecimalMilliseconds(text)).toBeNaN();
    expect(readDecimal(text)).toBeNaN();
  });
});
