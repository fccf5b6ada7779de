/*
 * Builds a random city of 80 × 80 tiles and answers what lies under a world point. generateCityMap
 * runs the steps in a fixed order on one shared tile array: streets and fill, then the player's
 * start, then the hostage building opposite it, then the enemies, each step reading what the
 * earlier ones wrote. All chance comes from the random source passed in, so the same sequence of
 * draws gives the same city, and a changed draw order changes every seeded one. Positions are
 * world units and become tile indices when divided by TILE_SIZE.
 */
import { TileKind, type CityMap, type RandomSource, type Rect, type Vec2 } from './types';

export const MAP_WIDTH = 80;
export const MAP_HEIGHT = 80;
export const TILE_SIZE = 40;
export const ENEMY_COUNT = 18;
const EXTRA_STREETS = 20;
const ENEMY_SPACING = 200;
const STREET_MARGIN = 2;
/**
 * A tile corner, not a centre: 200 / 40 = 5 exactly.
 */
const FALLBACK_STREET_POINT: Vec2 = { x: 200, y: 200 };

/**
 * Streets come in bands of three with seven tiles between them. placeHostageBuilding relies on
 * this spacing to find a street within its reach.
 */
const isGridLine = (index: number) => index % 10 < 3;

/** The kind a non-street tile becomes for one draw: 55 % intact, 20 % ruined, 10 % rubble. */
export function tileForDraw(r: number): TileKind {
  if (r < 0.55) return TileKind.BUILDING;
  if (r < 0.75) return TileKind.DESTROYED_BUILDING;
  if (r < 0.85) return TileKind.RUBBLE;
  return TileKind.SIDEWALK;
}

export function generateCityTiles(random: RandomSource = Math.random): TileKind[][] {
  const tiles: TileKind[][] = Array.from({ length: MAP_HEIGHT }, (_, row) =>
    Array.from({ length: MAP_WIDTH }, (_, col) =>
      isGridLine(row) || isGridLine(col) ? TileKind.STREET : TileKind.SIDEWALK,
    ),
  );
  // The extra streets must come before the fill, which replaces every remaining sidewalk and
  // leaves streets alone. Each street takes four draws.
  for (let i = 0; i < EXTRA_STREETS; i++) {
    const alongRow = random() > 0.5;
    const line = Math.floor(random() * (alongRow ? MAP_HEIGHT : MAP_WIDTH));
    // Starts in the first 30 % of the map: a draw of 0.99 gives floor(23.76) = 23. With the
    // longest length, 14 + 5 = 19, the street ends at index 41.
    const start = Math.floor(random() * (alongRow ? MAP_WIDTH : MAP_HEIGHT) * 0.3);
    const length = Math.floor(random() * 15) + 5;
    for (let k = start; k < start + length; k++) {
      if (alongRow && k < MAP_WIDTH) tiles[line]![k] = TileKind.STREET;
      if (!alongRow && k < MAP_HEIGHT) tiles[k]![line] = TileKind.STREET;
    }
  }
  for (const row of tiles) {
    for (let col = 0; col < row.length; col++) {
      if (row[col] !== TileKind.STREET) row[col] = tileForDraw(random());
    }
  }
  return tiles;
}

/** Whether (x, y) lies farther than `least` from every point; squared, as it runs per tile. */
function clearOf(points: readonly Vec2[], x: number, y: number, least: number): boolean {
  // Squaring a negative distance would turn it into a positive limit; −1 lets every point pass
  // instead. A limit of 0 still rejects the point itself.
  const limit = least < 0 ? -1 : least * least;
  for (const p of points) {
    const dx = p.x - x;
    const dy = p.y - y;
    if (dx * dx + dy * dy <= limit) return false;
  }
  return true;
}

/** The centre of a random street tile off the outer two rings, farther than `minDistance` from each point. */
export function pickStreetPoint(
  tiles: TileKind[][],
  avoid: readonly Vec2[],
  minDistance: number,
  random: RandomSource = Math.random,
): Vec2 {
  const candidates: Vec2[] = [];
  const rows = tiles.length;
  for (let row = STREET_MARGIN; row < rows - STREET_MARGIN; row++) {
    const line = tiles[row]!;
    for (let col = STREET_MARGIN; col < line.length - STREET_MARGIN; col++) {
      if (line[col] !== TileKind.STREET) continue;
      const x = col * TILE_SIZE + TILE_SIZE / 2;
      const y = row * TILE_SIZE + TILE_SIZE / 2;
      if (clearOf(avoid, x, y, minDistance)) candidates.push({ x, y });
    }
  }
  // Returns a copy, so a caller that changes its point cannot alter the shared constant. No draw
  // is used up in this case.
  if (candidates.length === 0) return { ...FALLBACK_STREET_POINT };
  // The minimum keeps the index inside the list even if the source returns exactly 1.
  return candidates[Math.min(candidates.length - 1, Math.floor(random() * candidates.length))]!;
}

/** First row (or column) of the building: the far half from the start's. */
function farStart(startCoordinate: number, random: RandomSource): number {
  // Gives 63 to 72 for a start in the near half, otherwise 5 to 14, so three tiles always fit.
  // Rows and columns both use MAP_WIDTH, which requires a square map.
  return startCoordinate / TILE_SIZE < 40
    ? MAP_WIDTH - Math.floor(random() * 10) - 8
    : Math.floor(random() * 10) + 5;
}

/**
 * Writes the 3 x 3 hostage building into the diagonally opposite quarter, with its entrance on
 * the west side; the entrance row is cleared westward to the nearest grid-street column, since
 * a walled-in entrance would make the game unwinnable.
 */
export function placeHostageBuilding(
  tiles: TileKind[][],
  start: Vec2,
  random: RandomSource = Math.random,
): Rect {
  const firstRow = farStart(start.y, random);
  const firstCol = farStart(start.x, random);
  for (let row = firstRow; row < firstRow + 3; row++) {
    for (let col = firstCol; col < firstCol + 3; col++)
      tiles[row]![col] = TileKind.HOSTAGE_BUILDING;
  }
  const entranceRow = tiles[firstRow + 1]!;
  // At most seven block tiles separate the building from a grid column, so the break comes before
  // the limit of 11 tiles. From column 65 it opens 64 and 63 and stops at 62.
  for (let col = firstCol - 1; col >= 0 && col >= firstCol - 11; col--) {
    const onGrid = isGridLine(col);
    entranceRow[col] = TileKind.STREET;
    if (onGrid) break;
  }
  return { x: firstCol * TILE_SIZE, y: firstRow * TILE_SIZE, w: 3 * TILE_SIZE, h: 3 * TILE_SIZE };
}

/**
 * A draw picks the entry by quarters, so reordering them changes every seeded patrol.
 */
const PATROL_DIRECTIONS: readonly Vec2[] = [
  { x: 1, y: 0 },
  { x: -1, y: 0 },
  { x: 0, y: 1 },
  { x: 0, y: -1 },
];

export function buildPatrolPath(
  start: Vec2,
  tiles: TileKind[][],
  random: RandomSource = Math.random,
): Vec2[] {
  const path: Vec2[] = [{ ...start }];
  let current = path[0]!;
  const attempts = 4 + Math.floor(random() * 4);
  for (let i = 0; i < attempts; i++) {
    const direction = PATROL_DIRECTIONS[Math.min(3, Math.floor(random() * 4))]!;
    const length = 3 + Math.floor(random() * 5);
    const candidate = {
      x: current.x + direction.x * length * TILE_SIZE,
      y: current.y + direction.y * length * TILE_SIZE,
    };
    // Only the tile where the leg ends is read. An end outside the map gives undefined and is
    // rejected like a building.
    const kind = tiles[Math.floor(candidate.y / TILE_SIZE)]?.[Math.floor(candidate.x / TILE_SIZE)];
    if (kind === TileKind.STREET || kind === TileKind.SIDEWALK) {
      path.push(candidate);
      // Moves on only after an accepted leg; a rejected one is followed by another try from the
      // same place.
      current = candidate;
    }
  }
  // A path has at least two points, even if every leg failed.
  return path.length > 1 ? path : [path[0]!, { x: start.x + 120, y: start.y }];
}

export function generateCityMap(random: RandomSource = Math.random): CityMap {
  const tiles = generateCityTiles(random);
  const spawnPoint = pickStreetPoint(tiles, [], 0, random);
  // Marking the tile takes it out of the streets, so no later street pick can return it.
  tiles[Math.floor(spawnPoint.y / TILE_SIZE)]![Math.floor(spawnPoint.x / TILE_SIZE)] =
    TileKind.SPAWN;
  const hostageBuilding = placeHostageBuilding(tiles, spawnPoint, random);
  const enemySpawns: Vec2[] = [];
  for (let i = 0; i < ENEMY_COUNT; i++) {
    // Every enemy already placed joins the points to avoid, so the candidates shrink with each
    // round.
    enemySpawns.push(pickStreetPoint(tiles, [spawnPoint, ...enemySpawns], ENEMY_SPACING, random));
  }
  return {
    width: MAP_WIDTH,
    height: MAP_HEIGHT,
    tileSize: TILE_SIZE,
    tiles,
    spawnPoint,
    hostageBuilding,
    enemySpawns,
  };
}

/** The tile under a world point; outside the city is solid. */
export function tileAt(map: CityMap, x: number, y: number): TileKind {
  // Floor, not truncation: −0.01 must become column −1 and count as outside, not column 0.
  const col = Math.floor(x / map.tileSize);
  const row = Math.floor(y / map.tileSize);
  if (row < 0 || col < 0 || row >= map.height || col >= map.width) return TileKind.BUILDING;
  return map.tiles[row]![col]!;
}

/**
 * Rubble is not a wall. canMoveTo and hasLineOfSight both ask this function, so a kind added here
 * blocks walking and sight together.
 */
export function isWallTile(kind: TileKind): boolean {
  return (
    kind === TileKind.BUILDING ||
    kind === TileKind.DESTROYED_BUILDING ||
    kind === TileKind.HOSTAGE_BUILDING
  );
}
