/** A point or offset on screen, in px. */
export interface Point {
  x: number;
  y: number;
}

/** How the picture is shown: its scale and how far it is moved. */
export interface PictureView {
  zoom: number;
  pan: Point;
}

export const MIN_ZOOM = 1;
export const MAX_ZOOM = 5;
/** The zoom a double tap or the toggle button goes to. */
export const TOGGLE_ZOOM = 2.5;
const BUTTON_STEP = 0.5;
/** Zoom per pixel the fingers move apart, and per unit of a pinching wheel. */
const PINCH_PER_PX = 0.01;
const WHEEL_PER_UNIT = 0.01;
/** Two touch starts closer than this are a double tap. */
export const DOUBLE_TAP_MS = 300;

export const RESET_VIEW: PictureView = { zoom: MIN_ZOOM, pan: { x: 0, y: 0 } };

export function clampZoom(zoom: number): number {
  return Math.min(MAX_ZOOM, Math.max(MIN_ZOOM, zoom));
}

export function zoomIn(zoom: number): number {
  return clampZoom(zoom + BUTTON_STEP);
}

export function zoomOut(zoom: number): number {
  return clampZoom(zoom - BUTTON_STEP);
}

/** Zoomed in goes back to the whole, centred picture; otherwise to 2.5. */
export function toggleZoom(view: PictureView): PictureView {
  return view.zoom > MIN_ZOOM ? RESET_VIEW : { ...view, zoom: TOGGLE_ZOOM };
}

/** The zoom after the fingers went from `previousDistance` to `distance` apart. */
export function pinchZoom(zoom: number, previousDistance: number, distance: number): number {
  return clampZoom(zoom + (distance - previousDistance) * PINCH_PER_PX);
}

/** The zoom after a wheel move with the control key held (a trackpad pinch). */
export function wheelZoom(zoom: number, deltaY: number): number {
  return clampZoom(zoom - deltaY * WHEEL_PER_UNIT);
}

export function isDoubleTap(previousStart: number | null, start: number): boolean {
  return previousStart !== null && start - previousStart < DOUBLE_TAP_MS;
}

export function distanceBetween(a: Point, b: Point): number {
  return Math.hypot(a.x - b.x, a.y - b.y);
}

/** Where a drag starts, so that the picture keeps its offset when the pointer first moves. */
export function dragOrigin(pointer: Point, pan: Point): Point {
  return { x: pointer.x - pan.x, y: pointer.y - pan.y };
}

/** The offset while dragging: the pointer minus the drag start; only a zoomed picture moves. */
export function dragPan(view: PictureView, pointer: Point, origin: Point): Point {
  if (view.zoom <= MIN_ZOOM) return view.pan;
  return { x: pointer.x - origin.x, y: pointer.y - origin.y };
}
