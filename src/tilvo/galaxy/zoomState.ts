/**
 * Defines the zoom state and guards its range. `parseZoomState` checks untyped input, demanding
 * three finite numbers, and then limits the scale through `clampZoom`; the offsets pass through
 * unlimited.
 */
export interface ZoomState {
  scale: number;
  x: number;
  y: number;
}

export const MIN_ZOOM = 0.5;
export const MAX_ZOOM = 4;

export const clampZoom = (scale: number) => Math.min(MAX_ZOOM, Math.max(MIN_ZOOM, scale));

/** A stored zoom state, or null when the value is not one. */
export function parseZoomState(value: unknown): ZoomState | null {
  if (!value || typeof value !== 'object') return null;
  const { scale, x, y } = value as Record<string, unknown>;
  const finite = (n: unknown): n is number => typeof n === 'number' && Number.isFinite(n);
  if (!finite(scale) || !finite(x) || !finite(y)) return null;
  return { scale: clampZoom(scale), x, y };
}
