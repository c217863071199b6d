const UNITS = ['Bytes', 'KB', 'MB', 'GB', 'TiB', 'PiB', 'EiB', 'ZiB', 'YiB'] as const;
const LAST_MAGNITUDE = UNITS.length - 1;

/**
 * The human text of a byte count in JEDEC units, such as "953.67 MB".
 *
 * The magnitude comes from comparing with exact powers of 1024 rather than from a ratio of
 * logarithms, whose rounding would write 1073741823 bytes as "1.00 GB" instead of
 * "1024.00 MB". A count that is not a finite number reads as 0, and counts past the
 * yobibyte stay in YiB, so no count leaves the text without a unit.
 */
export function formatBytes(count: number): string {
  const bytes = Number.isFinite(count) ? count : 0;
  let magnitude = 0;
  while (magnitude < LAST_MAGNITUDE && Math.abs(bytes) >= 1024 ** (magnitude + 1)) magnitude += 1;
  // Dividing by a power of two is exact, so toFixed's own tie rule (the larger) decides halves.
  const value = (bytes / 1024 ** magnitude).toFixed(2);
  const unit = magnitude === 0 && Math.trunc(Number(value)) === 1 ? 'Byte' : UNITS[magnitude];
  return `${value} ${unit}`;
}
