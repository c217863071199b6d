const DECIMAL = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;

/** Reads a decimal text as the probe writes it; anything else (empty, hex, words) is NaN. */
export function readDecimal(text: string | undefined): number {
  const trimmed = text?.trim();
  return trimmed && DECIMAL.test(trimmed) ? Number(trimmed) : NaN;
}
