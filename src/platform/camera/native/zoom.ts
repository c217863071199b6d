export type ZoomRange = { min: number; max: number };

/**
 * The zoom range of a pinch: from the lens's own least zoom up to the app's cap or the lens's
 * most, whichever is less. Where the lens zooms less than its least, it does not zoom at all.
 */
export function zoomRangeOf(
  lens: { minZoom: number; maxZoom: number },
  maxZoom: number,
): ZoomRange {
  const min = Math.max(lens.minZoom, 1);
  return { min, max: Math.max(min, Math.min(lens.maxZoom, maxZoom)) };
}

/** The zoom a pinch gives: the zoom it began at, scaled as the fingers spread, kept in range. */
export function zoomForPinch(startZoom: number, scale: number, range: ZoomRange): number {
  const zoom = startZoom * (Number.isFinite(scale) && scale > 0 ? scale : 1);
  return Math.min(range.max, Math.max(range.min, zoom));
}
