export const MIN_ZOOM = 1;
export const MAX_ZOOM = 2.5;

export const clamp = (value: number, min: number, max: number) =>
  Math.min(max, Math.max(min, value));

/**
 * How far through the article the reader is, 0 to 100: the scroll offset over the distance
 * that can be scrolled. An article that fits without scrolling is read whole.
 */
export function readingProgress(offset: number, contentHeight: number, viewportHeight: number) {
  const scrollable = contentHeight - viewportHeight;
  if (!(scrollable > 0)) return 100;
  return clamp((offset / scrollable) * 100, 0, 100);
}

/** The zoom a pinch gives: the zoom at its start scaled by how far the fingers spread, held in range. */
export function pinchZoom(
  startZoom: number,
  startDistance: number,
  distance: number,
  min = MIN_ZOOM,
  max = MAX_ZOOM,
): number {
  if (!(startDistance > 0) || !Number.isFinite(distance)) return clamp(startZoom, min, max);
  return clamp(startZoom * (distance / startDistance), min, max);
}
