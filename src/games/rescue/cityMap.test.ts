/*
 * Checks the city generator in two ways: fixed seeds must give cities that keep the layout rules,
 * and scripted draws pin the exact tiles, rectangle or path that given numbers lead to. The
 * scripted cases depend on the order in which the generator draws, so adding, dropping or moving a
 * draw in cityMap.ts breaks them even if the cities still look right. Hand-built tile arrays
 * separate the placing functions from the random fill. Points are in world units, 40 to a tile,
 * while rows and columns count tiles.
 */
import { describe, expect, it } from 'vitest';
import { seededRandom } from '../dictionary/random';
import {
  buildPatrolPath,
  generateCityMap,
  generateCityTiles,
  isWallTile,
  MAP_HEIGHT,
  MAP_WIDTH,
  pickStreetPoint,
  placeHostageBuilding,
  tileAt,
  tileForDraw,
} from './cityMap';
import { centre, mapOf, scriptedRandom } from './testing/fixtures';
import { TileKind, type TileKind as Kind } from './types';

const SEEDS = [1, 7, 2026, 90210];
/**
 * Repeats the grid rule instead of importing it, so a change to the generator's own copy shows up
 * here. Indices 0–2, 10–12 and so on up to 70–72 are streets.
 */
const onGrid = (i: number) => i % 10 < 3;
const filled = (kind: Kind) =>
  Array.from({ length: MAP_HEIGHT }, () => Array.from({ length: MAP_WIDTH }, () => kind));
/** Grid streets and nothing else walkable: every other tile is an intact building. */
const walledGrid = (): Kind[][] =>
  Array.from({ length: MAP_HEIGHT }, (_, r) =>
    Array.from({ length: MAP_WIDTH }, (_, c) =>
      onGrid(r) || onGrid(c) ? TileKind.STREET : TileKind.BUILDING,
    ),
  );

describe('generateCityTiles', () => {
  it.each(SEEDS)(
    'seed %i: every grid row and column is street, the 73–79 corner never is',
    (seed) => {
      const tiles = generateCityTiles(seededRandom(seed));
      expect(tiles).toHaveLength(80);
      for (let r = 0; r < 80; r++) {
        expect(tiles[r]).toHaveLength(80);
        for (let c = 0; c < 80; c++) {
          if (onGrid(r) || onGrid(c)) expect(tiles[r]![c]).toBe(TileKind.STREET);
          // Extra streets start at index 23 at the latest and run 19 tiles at most, so they end by
          // index 41 and cannot enter this corner.
          if (r >= 73 && c >= 73) expect(tiles[r]![c]).not.toBe(TileKind.STREET);
        }
      }
    },
  );

  it('an extra street runs its drawn length from its drawn start', () => {
    // Along row 4 (0.05 × 80), from column 23, 19 tiles; then 19 streets down column 0 and
    // every fill draw 0, so the rest is intact buildings.
    const tiles = generateCityTiles(scriptedRandom([0.6, 0.05, 0.99, 0.99]));
    const streets = tiles[4]!.flatMap((kind, c) => (kind === TileKind.STREET ? [c] : []));
    const expected = Array.from({ length: 80 }, (_, c) => c).filter(
      (c) => onGrid(c) || (c >= 23 && c <= 41),
    );
    expect(streets).toEqual(expected);
    // Directly below the extra street and off the grid: the street is one tile wide, and a fill
    // draw of 0 gives an intact building.
    expect(tiles[5]![35]).toBe(TileKind.BUILDING);
  });

  // Each threshold belongs to the next kind, so 0.55 is already a ruin while 0.5499 is still
  // intact.
  it.each([
    [0, TileKind.BUILDING],
    [0.5499, TileKind.BUILDING],
    [0.55, TileKind.DESTROYED_BUILDING],
    [0.7499, TileKind.DESTROYED_BUILDING],
    [0.75, TileKind.RUBBLE],
    [0.85, TileKind.SIDEWALK],
    [0.9999, TileKind.SIDEWALK],
  ])('a fill draw of %f gives kind %i', (draw, kind) => {
    expect(tileForDraw(draw)).toBe(kind);
  });
});

describe('pickStreetPoint', () => {
  // The only streets are in rows 0, 1, 78 and 79, which the search skips, so the fallback point
  // must come back.
  const margins = filled(TileKind.BUILDING);
  for (const r of [0, 1, 78, 79]) margins[r] = margins[r]!.map(() => TileKind.STREET);
  const single = filled(TileKind.BUILDING);
  single[30]![40] = TileKind.STREET;

  // Tiles (30, 40) and (30, 45) are five columns, exactly 200 units, apart. The comparison is
  // strict, so a minimum of 200 rejects the street and 199 accepts it.
  it.each([
    ['no street at all', filled(TileKind.BUILDING), [], 0, { x: 200, y: 200 }],
    ['streets only on the two outer rings', margins, [], 0, { x: 200, y: 200 }],
    ['the only street too near a point', single, [centre(30, 45)], 200, { x: 200, y: 200 }],
    ['the only street just beyond the distance', single, [centre(30, 45)], 199, centre(30, 40)],
    ['the only street with nothing to avoid', single, [], 0, centre(30, 40)],
  ])('%s', (_, tiles, avoid, least, expected) => {
    expect(pickStreetPoint(tiles, avoid, least, () => 0.5)).toEqual(expected);
  });

  it('chooses uniformly among the candidates, scanned row by row', () => {
    const tiles = walledGrid();
    expect(pickStreetPoint(tiles, [], 0, () => 0)).toEqual(centre(2, 2));
    // Row 77 is the last one searched and is not a grid row, so its last street is in column 72,
    // not 77.
    expect(pickStreetPoint(tiles, [], 0, () => 0.999999)).toEqual(centre(77, 72));
  });
});

describe('placeHostageBuilding', () => {
  // Draws are taken row first, then column.
  it.each([
    ['top-left start, low draws', centre(2, 2), [0, 0], 72, 72],
    ['top-left start, high draws', centre(39, 39), [0.99, 0.99], 63, 63],
    ['bottom-right start, low draws', centre(40, 40), [0, 0], 5, 5],
    ['bottom-right start, high draws', centre(77, 77), [0.99, 0.99], 14, 14],
    ['top-right start', centre(10, 60), [0.5, 0.5], 67, 10],
    ['bottom-left start', centre(60, 10), [0.5, 0.5], 10, 67],
  ])('%s: rows and columns in the opposite quarter', (_, start, draws, firstRow, firstCol) => {
    const tiles = filled(TileKind.SIDEWALK);
    // Below tile 40 the building starts at 72 − floor(draw × 10), otherwise at 5 + floor(draw ×
    // 10). For the start (10, 60) and draws of 0.5 that gives row 72 − 5 = 67 and column 5 + 5 =
    // 10. Tiles 39 and 40 test both sides of the switch.
    const rect = placeHostageBuilding(tiles, start, scriptedRandom(draws));
    expect(rect).toEqual({ x: firstCol * 40, y: firstRow * 40, w: 120, h: 120 });
    // Scans the whole map rather than the rectangle alone, so a hostage tile written outside it
    // fails the test too.
    const covered: string[] = [];
    tiles.forEach((line, r) =>
      line.forEach((kind, c) => kind === TileKind.HOSTAGE_BUILDING && covered.push(`${r},${c}`)),
    );
    expect(covered).toEqual(
      [0, 1, 2].flatMap((i) => [0, 1, 2].map((j) => `${firstRow + i},${firstCol + j}`)),
    );
  });

  /** Whether a walk over non-wall tiles from the tile reaches the outer grid street at (0, 0). */
  function reachesNetwork(tiles: Kind[][], row: number, col: number): boolean {
    const seen = new Set<string>();
    const queue: Array<[number, number]> = [[row, col]];
    while (queue.length > 0) {
      const [r, c] = queue.pop()!;
      if (r === 0 && c === 0) return true;
      const key = `${r},${c}`;
      // A missing row or column counts as a building, which keeps the walk on the map. Without the
      // seen check, two neighbouring open tiles would queue each other forever.
      if (seen.has(key) || isWallTile(tiles[r]?.[c] ?? TileKind.BUILDING)) continue;
      seen.add(key);
      queue.push([r + 1, c], [r - 1, c], [r, c + 1], [r, c - 1]);
    }
    return false;
  }

  // A city of grid streets with every block built up: the entrance west of the building sits
  // in a solid block unless something clears the way out.
  it.each([
    ['building at column 65', centre(2, 2), [0, 0.7], 65, [63, 64]],
    ['building at column 63', centre(2, 2), [0, 0.99], 63, []],
    ['building at column 72', centre(2, 2), [0, 0], 72, []],
    ['building at column 5', centre(77, 77), [0, 0], 5, [3, 4]],
    ['building at column 14', centre(77, 77), [0, 0.99], 14, [13]],
  ])('%s: the entrance joins the street network', (_, start, draws, firstCol, cleared) => {
    // With a column draw of 0.7 the building starts at column 72 − 7 = 65 and its entrance row is
    // 73, off the grid. Columns 64 and 63 must be opened; 62 is a grid street, so the clearing
    // ends there. A building at column 63 touches that street already, and nothing changes.
    const tiles = walledGrid();
    const rect = placeHostageBuilding(tiles, start, scriptedRandom(draws));
    expect(rect.x / 40).toBe(firstCol);
    // The entrance is in the middle one of the building's three rows.
    const row = rect.y / 40 + 1;
    expect(tiles[row]![firstCol - 1]).toBe(TileKind.STREET);
    expect(reachesNetwork(tiles, row, firstCol - 1)).toBe(true);
    // Only the blocked tiles of the entrance row change.
    const before = walledGrid();
    // The building's own tiles differ from the untouched grid as well, so they are left out and
    // only the opened tiles remain.
    const changed = tiles.flatMap((line, r) =>
      line.flatMap((kind, c) =>
        kind !== before[r]![c] && kind !== TileKind.HOSTAGE_BUILDING ? [`${r},${c}`] : [],
      ),
    );
    expect(changed).toEqual(cleared.map((c) => `${row},${c}`));
  });
});

describe('buildPatrolPath', () => {
  const start = centre(1, 5);
  const fallback = [start, { x: start.x + 120, y: start.y }];
  // Draws: the number of attempts (4 + floor(draw × 4)), then per attempt a direction (east,
  // west, south, north by quarters) and a length (3 + floor(draw × 5) tiles).
  it.each([
    ['every end tile a building', filled(TileKind.BUILDING), [0], fallback],
    ['every end tile outside the map', walledGrid(), [0, 0.9, 0, 0.9, 0, 0.9, 0, 0.9, 0], fallback],
    [
      'east, south and north along streets; west into a block is lost',
      walledGrid(),
      [0, 0, 0.99, 0.6, 0.99, 0.9, 0, 0.3, 0],
      [start, centre(1, 12), centre(8, 12), centre(5, 12)],
    ],
    [
      'seven attempts, walking and sidewalk ends kept',
      filled(TileKind.SIDEWALK),
      [0.99, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0],
      [start, ...[1, 2, 3, 4, 5, 6, 7].map((k) => centre(1, 5 + 3 * k))],
    ],
  ])('%s', (_, tiles, draws, expected) => {
    // In the third case the legs go 7 tiles east to column 12, 7 south to row 8 and 3 north to row
    // 5. The last one, 3 west to column 9, ends in a block and adds no point.
    expect(buildPatrolPath(start, tiles, scriptedRandom(draws))).toEqual(expected);
  });

  it.each(SEEDS)(
    'seed %i: every enemy of a city patrols two or more waypoints on open ground',
    (seed) => {
      // The same source feeds the city and then the paths, so each path depends on every draw made
      // before it.
      const random = seededRandom(seed);
      const map = generateCityMap(random);
      for (const spawn of map.enemySpawns) {
        const path = buildPatrolPath(spawn, map.tiles, random);
        expect(path.length).toBeGreaterThanOrEqual(2);
        expect(path[0]).toEqual(spawn);
        // The fallback waypoint is added without reading its tile, so it is exempt from the ground
        // check. A genuine single leg of three tiles east looks the same and is skipped with it.
        const fallback =
          path.length === 2 && path[1]!.x === spawn.x + 120 && path[1]!.y === spawn.y;
        if (fallback) continue;
        for (const point of path.slice(1)) {
          expect([TileKind.STREET, TileKind.SIDEWALK]).toContain(tileAt(map, point.x, point.y));
        }
      }
    },
  );
});

describe('generateCityMap', () => {
  it.each(SEEDS)('seed %i: start, hostage building and 18 spaced enemy starts', (seed) => {
    const map = generateCityMap(seededRandom(seed));
    const { spawnPoint: s, hostageBuilding: h, enemySpawns } = map;
    const [row, col] = [Math.floor(s.y / 40), Math.floor(s.x / 40)];
    expect(map.tiles[row]![col]).toBe(TileKind.SPAWN);
    expect(s).toEqual(centre(row, col));
    expect(Math.min(row, col)).toBeGreaterThanOrEqual(2);
    expect(Math.max(row, col)).toBeLessThanOrEqual(77);
    // The comparisons bind tighter than ===, so this reads: the building is in the far rows
    // exactly when the start is in the near ones.
    expect(h.y / 40 >= 63 === row < 40).toBe(true);
    expect(h.x / 40 >= 63 === col < 40).toBe(true);
    expect(enemySpawns).toHaveLength(18);
    enemySpawns.forEach((e, i) => {
      // Tile centres lie 20 past a multiple of 40, so (200, 200) can only be the fallback, which
      // promises neither a street nor any spacing.
      if (e.x === 200 && e.y === 200) return;
      expect(tileAt(map, e.x, e.y)).toBe(TileKind.STREET);
      for (const other of [s, ...enemySpawns.slice(0, i)]) {
        expect(Math.hypot(e.x - other.x, e.y - other.y)).toBeGreaterThan(200);
      }
    });
  });
});

describe('tileAt', () => {
  // Two by two tiles, 80 units wide and high, so a coordinate of 80 is the first one outside.
  const map = mapOf(['=#', ':H']);
  it.each([
    [0, 0, TileKind.STREET],
    [79.9, 39.9, TileKind.BUILDING],
    [0, 40, TileKind.RUBBLE],
    [40, 40, TileKind.HOSTAGE_BUILDING],
    [-0.01, 10, TileKind.BUILDING],
    [10, -0.01, TileKind.BUILDING],
    [80, 10, TileKind.BUILDING],
    [10, 80, TileKind.BUILDING],
  ])('(%f, %f) is kind %i', (x, y, kind) => {
    expect(tileAt(map, x, y)).toBe(kind);
  });

  it('is solid outside a full city too', () => {
    const city = generateCityMap(seededRandom(3));
    expect(tileAt(city, 3200, 100)).toBe(TileKind.BUILDING);
    expect(tileAt(city, 100, 3200)).toBe(TileKind.BUILDING);
  });
});
