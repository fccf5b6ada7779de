import type { CategoryFields } from '../tilvoTypes';

export type OrbitId = 'pinned' | 'khillan' | 'spotlight';

export interface OrbitSpec {
  id: OrbitId;
  /** Diameter of the drawn ring in pixels. */
  diameter: number;
  /** Distance of the avatars from the centre in pixels. */
  radius: number;
  /** Seconds for one full turn. */
  turnSeconds: number;
  clockwise: boolean;
  nodeSize: 'md' | 'lg' | 'xl';
}

/** Inner to outer; inner orbits are drawn above outer ones. */
export const ORBITS: readonly OrbitSpec[] = [
  { id: 'pinned', diameter: 340, radius: 170, turnSeconds: 60, clockwise: true, nodeSize: 'xl' },
  {
    id: 'khillan',
    diameter: 580,
    radius: 290,
    turnSeconds: 80,
    clockwise: false,
    nodeSize: 'lg',
  },
  {
    id: 'spotlight',
    diameter: 850,
    radius: 425,
    turnSeconds: 120,
    clockwise: true,
    nodeSize: 'md',
  },
];

/** The orbit a connection stands on; distant connections stand on none. */
export function orbitOf(row: CategoryFields): OrbitId | null {
  if (row.is_pinned) return 'pinned';
  if (row.is_khillan || row.star_level >= 3) return 'khillan';
  if (row.star_level >= 2) return 'spotlight';
  return null;
}

/** The members of each orbit, in the list's order. */
export function groupByOrbit<T extends CategoryFields>(rows: readonly T[]): Record<OrbitId, T[]> {
  const groups: Record<OrbitId, T[]> = { pinned: [], khillan: [], spotlight: [] };
  for (const row of rows) {
    const orbit = orbitOf(row);
    if (orbit) groups[orbit].push(row);
  }
  return groups;
}

/** Angles in degrees of n avatars spread evenly on an orbit, the first at 0. */
export function orbitAngles(n: number): number[] {
  return Array.from({ length: n }, (_, i) => (i / n) * 360);
}
