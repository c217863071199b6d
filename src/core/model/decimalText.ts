const DECIMAL = /^([+-]?(?:\d+\.?\d*|\.\d+))(?:[eE]([+-]?\d+))?$/;

/** Reads a decimal text as the probe writes it; anything else (empty, hex, words) is NaN. */
export function readDecimal(text: string | undefined): number {
  const trimmed = text?.trim();
  return trimmed && DECIMAL.test(trimmed) ? Number(trimmed) : NaN;
}

/**
 * Reads a decimal text of seconds as milliseconds. The point is moved in the text, not by
 * multiplying the parsed seconds, so that "2.006000" gives exactly 2006 and a whole number of
 * milliseconds stays whole (2.006 * 1000 is 2005.9999999999998). NaN for what readDecimal refuses.
 */
export function readDecimalMilliseconds(text: string | undefined): number {
  const match = DECIMAL.exec(text?.trim() ?? '');
  if (!match) return NaN;
  const exponent = Number(match[2] ?? '0') + 3;
  return Number(`${match[1]}e${exponent}`);
}
