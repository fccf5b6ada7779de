import { vi } from 'vitest';
import { TILE_SIZE } from '../cityMap';
import { createEnemy, createGameState, type StepDeps } from '../simulation';
import type { RescueSounds } from '../sounds';
import {
  TileKind,
  type CityMap,
  type Enemy,
  type GameState,
  type RandomSource,
  type Vec2,
} from '../types';

/** Answers the given values in order, then `rest`. */
export function scriptedRandom(values: number[], rest = 0): RandomSource {
  const queue = [...values];
  return () => queue.shift() ?? rest;
}

const KINDS: Record<string, TileKind> = {
  '=': TileKind.STREET,
  '#': TileKind.BUILDING,
  ':': TileKind.RUBBLE,
  x: TileKind.DESTROYED_BUILDING,
  H: TileKind.HOSTAGE_BUILDING,
  S: TileKind.SPAWN,
  '.': TileKind.SIDEWALK,
};

/** A grid from a picture, one text per row: "=" street, "#" building, "x" ruin, ":" rubble, "H" hostage, "S" start, "." open. */
export function tilesOf(rows: string[]): TileKind[][] {
  return rows.map((line) => [...line].map((ch) => KINDS[ch]!));
}

/** The centre of tile (row, col). */
export const centre = (row: number, col: number): Vec2 => ({
  x: col * TILE_SIZE + TILE_SIZE / 2,
  y: row * TILE_SIZE + TILE_SIZE / 2,
});

/** A small map from a picture; the first "S" is the start, the "H" block the hostage building. */
export function mapOf(rows: string[]): CityMap {
  const tiles = tilesOf(rows);
  let spawnPoint = centre(0, 0);
  let first: { row: number; col: number } | null = null;
  rows.forEach((line, row) =>
    [...line].forEach((ch, col) => {
      if (ch === 'S') spawnPoint = centre(row, col);
      if (ch === 'H' && !first) first = { row, col };
    }),
  );
  const { row, col } = first ?? { row: 0, col: 0 };
  return {
    width: tiles[0]!.length,
    height: tiles.length,
    tileSize: TILE_SIZE,
    tiles,
    spawnPoint,
    hostageBuilding: { x: col * TILE_SIZE, y: row * TILE_SIZE, w: 120, h: 120 },
    enemySpawns: [],
  };
}

export function recordingSounds(): RescueSounds & { played: string[] } {
  const played: string[] = [];
  const cue = (name: string) => vi.fn(() => void played.push(name));
  return {
    played,
    playGunshotSound: cue('gunshot'),
    playEnemyShotSound: cue('enemyShot'),
    playHitSound: cue('hit'),
    playEnemyDeathSound: cue('enemyDeath'),
    playHurtSound: cue('hurt'),
    playFootstepSound: vi.fn(() => void played.push('footstep')),
    playVictorySound: cue('victory'),
    playDefeatSound: cue('defeat'),
    playImpactSound: cue('impact'),
  };
}

/** A game on the picture with no enemies, a fixed random source of 0.5 and recorded sounds. */
export function gameOn(rows: string[]): {
  state: GameState;
  deps: StepDeps & { sounds: ReturnType<typeof recordingSounds> };
} {
  const random = () => 0.5;
  const state = createGameState({ random, map: mapOf(rows) });
  return { state, deps: { random, sounds: recordingSounds() } };
}

/** Adds an enemy standing at a point, looking along `angle`, patrolling on the spot. */
export function addEnemy(
  state: GameState,
  pos: Vec2,
  angle = 0,
  extra: Partial<Enemy> = {},
): Enemy {
  const enemy = createEnemy(state.enemies.length, pos, state.map.tiles, () => 0.5);
  Object.assign(enemy, { angle, speed: 2, patrolPath: [{ ...pos }, { ...pos }] }, extra);
  state.enemies.push(enemy);
  return enemy;
}
