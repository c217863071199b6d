/**
 * Turns the distance between two pointers into a zoom constraint on the stream's first video
 * track. The pointer handlers share a map of the points now down: the second one fixes the
 * starting distance and zoom, moves scale from that start, and the pinch ends once fewer than two
 * remain. The zoom reached outlives the pinch, so the next one goes on from it.
 */
type ZoomRange = { min: number; max: number };

type ZoomCapabilities = MediaTrackCapabilities & { zoom?: ZoomRange };

/**
 * Lets two fingers on the preview zoom the camera, up to `maxZoom` times, where the camera can
 * zoom at all; gives the function that takes the gesture away again.
 */
export function pinchZoom(element: HTMLElement, stream: MediaStream, maxZoom: number): () => void {
  const [track] = stream.getVideoTracks();
  const range = (track?.getCapabilities?.() as ZoomCapabilities | undefined)?.zoom;
  if (!track || !range) return () => {};
  // The cap counts from the camera's own least zoom: with `maxZoom` 5, a range of 1 to 8 stops at
  // 5, and one of 100 to 400 stops at 400.
  const highest = Math.min(range.max, range.min * maxZoom);
  const pointers = new Map<number, { x: number; y: number }>();
  let start: { distance: number; zoom: number } | undefined;
  let zoom = range.min;

  const distance = () => {
    const [a, b] = [...pointers.values()];
    return a && b ? Math.hypot(a.x - b.x, a.y - b.y) : 0;
  };
  const onDown = (event: PointerEvent) => {
    pointers.set(event.pointerId, { x: event.clientX, y: event.clientY });
    if (pointers.size === 2) start = { distance: distance(), zoom };
  };
  const onMove = (event: PointerEvent) => {
    if (!pointers.has(event.pointerId)) return;
    pointers.set(event.pointerId, { x: event.clientX, y: event.clientY });
    // Two pointers that began on the same spot give no ratio to scale by.
    if (!start || start.distance === 0) return;
    zoom = Math.min(highest, Math.max(range.min, (start.zoom * distance()) / start.distance));
    track
      .applyConstraints({ advanced: [{ zoom } as MediaTrackConstraintSet] })
      .catch(() => undefined);
  };
  const onUp = (event: PointerEvent) => {
    pointers.delete(event.pointerId);
    if (pointers.size < 2) start = undefined;
  };
  element.addEventListener('pointerdown', onDown);
  element.addEventListener('pointermove', onMove);
  element.addEventListener('pointerup', onUp);
  element.addEventListener('pointercancel', onUp);
  return () => {
    element.removeEventListener('pointerdown', onDown);
    element.removeEventListener('pointermove', onMove);
    element.removeEventListener('pointerup', onUp);
    element.removeEventListener('pointercancel', onUp);
  };
}
