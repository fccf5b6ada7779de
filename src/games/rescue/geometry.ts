import { isWallTile, tileAt } from './cityMap';
import type { CityMap, Vec2 } from './types';

export const distance = (a: Vec2, b: Vec2) => Math.hypot(b.x - a.x, b.y - a.y);

export const angleTo = (a: Vec2, b: Vec2) => Math.atan2(b.y - a.y, b.x - a.x);

export const circlesTouch = (a: Vec2, ra: number, b: Vec2, rb: number) => distance(a, b) < ra + rb;

/** Brings an angle into −π to π; the player's heading grows without bound as he turns. */
export function wrapAngle(angle: number): number {
  const turn = 2 * Math.PI;
  return ((((angle + Math.PI) % turn) + turn) % turn) - Math.PI;
}

/** Whether a box reaching 0.4 × size from (x, y) stands clear of every wall. */
export function canMoveTo(map: CityMap, x: number, y: number, size: number): boolean {
  const h = 0.4 * size;
  return (
    !isWallTile(tileAt(map, x - h, y - h)) &&
    !isWallTile(tileAt(map, x + h, y - h)) &&
    !isWallTile(tileAt(map, x - h, y + h)) &&
    !isWallTile(tileAt(map, x + h, y + h))
  );
}

/** Samples the segment every half tile, both ends included; any wall sample blocks it. */
export function hasLineOfSight(map: CityMap, from: Vec2, to: Vec2): boolean {
  const steps = Math.ceil(distance(from, to) / (map.tileSize / 2));
  if (steps === 0) return !isWallTile(tileAt(map, from.x, from.y));
  for (let a = 0; a <= steps; a++) {
    const x = from.x + ((to.x - from.x) * a) / steps;
    const y = from.y + ((to.y - from.y) * a) / steps;
    if (isWallTile(tileAt(map, x, y))) return false;
  }
  return true;
}

export function isInFieldOfView(
  from: Vec2,
  heading: number,
  opening: number,
  reach: number,
  target: Vec2,
): boolean {
  if (distance(from, target) > reach) return false;
  return Math.abs(wrapAngle(angleTo(from, target) - heading)) < opening / 2;
}
