import {
  EnemyAiState,
  TileKind,
  type CityMap,
  type Enemy,
  type GameState,
  type RandomSource,
  type Vec2,
} from '../types';
import type { Box, PointLight } from './cityGeometry';

export const EYE_HEIGHT = 12;

export const GAME_COLORS = {
  playerBody: '#2E8B57',
  enemyBody: '#DC143C',
  enemyOutline: '#8B0000',
  israelFlag: '#0038B8',
  bulletPlayer: '#FFD700',
  bulletEnemy: '#FF4500',
  healthBarGreen: '#32CD32',
  healthBarYellow: '#FFD700',
  healthBarRed: '#FF4500',
} as const;

/** Whether the enemy's tile is discovered; a missing row or column counts as not. */
export function enemyShown(enemy: Enemy, discovered: boolean[][], tileSize: number): boolean {
  if (enemy.health <= 0) return false;
  const row = discovered[Math.floor(enemy.pos.y / tileSize)];
  return row?.[Math.floor(enemy.pos.x / tileSize)] === true;
}

/** A part given in the figure's frame (forward f, up u, right r) placed in the scene. */
function part(
  origin: Vec2,
  heading: number,
  f: number,
  u: number,
  r: number,
  size: [number, number, number],
  colour: string,
  extra: Partial<Box> = {},
): Box {
  const c = Math.cos(heading);
  const s = Math.sin(heading);
  // Map right of heading a is (−sin a, cos a): a growing angle turns to the right. The part's
  // own x runs forward, y up and z to the right.
  return {
    x: origin.x + c * f - s * r,
    y: 5 + u,
    z: origin.y + s * f + c * r,
    sx: size[0],
    sy: size[1],
    sz: size[2],
    rotY: 0,
    turn: -heading,
    colour,
    ...extra,
  };
}

/** Turns a flat shape (facing its own +z) to face the figure's front, across its right side. */
const ACROSS = -Math.PI / 2;

export function enemyBoxes(enemy: Enemy, clock: number, out: Box[]): void {
  const alerted = enemy.state === EnemyAiState.CHASE || enemy.state === EnemyAiState.ATTACK;
  const a = enemy.angle;
  const at = enemy.pos;
  out.push(
    part(at, a, 0, 0, 0, [1, 1, 1], GAME_COLORS.enemyBody, {
      shape: 'bodyCapsule',
      glow: alerted ? 0.3 : 0,
      caster: true,
    }),
  );
  out.push(
    part(at, a, 0, 5.5, 0, [3, 3, 3], GAME_COLORS.enemyOutline, { shape: 'sphere', caster: true }),
  );
  // Pole and flag sway together about the pole.
  const sway = a + 0.15 * Math.sin(3 * clock + enemy.id);
  out.push(part(at, sway, 0, 12, 0, [0.3, 8, 0.3], '#888888', { shape: 'cylinder' }));
  const flag = (u: number, r: number, size: [number, number], colour: string, f = 0) =>
    part(at, sway, f, u, r, [size[0], size[1], 1], colour, {
      shape: 'quad',
      rotY: ACROSS,
    });
  out.push({ ...flag(16, 5, [10, 7], '#FFFFFF'), glow: 0.2 });
  // Bars and star on both faces of the field, a hair off it.
  for (const f of [0.04, -0.04]) {
    out.push(flag(18.3, 5, [10, 1.2], GAME_COLORS.israelFlag, f));
    out.push(flag(13.7, 5, [10, 1.2], GAME_COLORS.israelFlag, f));
    for (const turn of [0, Math.PI])
      out.push({
        ...flag(16, 5, [1, 1], GAME_COLORS.israelFlag, f),
        shape: 'triangleRing',
        rotZ: turn,
      });
  }
  if (alerted)
    out.push(part(at, a, 0, 22, 0, [1.5, 1.5, 1.5], '#FF0000', { shape: 'sphere', glow: 1 }));
  if (enemy.state !== EnemyAiState.ATTACK) {
    // The view cone lies flat ahead of the figure, its tip at the figure.
    const radius = 0.2 * enemy.fovRange * Math.tan(enemy.fovAngle / 2);
    const colour = enemy.state === EnemyAiState.CHASE ? '#FF0000' : '#FFFF00';
    out.push(
      part(at, a, 0, 1, 0, [0.4 * enemy.fovRange, radius, radius], colour, {
        shape: 'cone',
        alpha: 0.04,
        glow: 1,
      }),
    );
  }
  const ratio = Math.max(0, enemy.health / enemy.maxHealth);
  out.push(part(at, a, 0, 10, 0, [8, 1, 1], '#222222', { shape: 'quad', rotY: ACROSS }));
  // The fill on both faces of the plate, flush with its end on the figure's left.
  for (const f of [0.05, -0.05])
    out.push(
      part(at, a, f, 10, (ratio - 1) * 3.5, [7 * ratio, 0.7, 1], GAME_COLORS.healthBarRed, {
        shape: 'quad',
        rotY: ACROSS,
        glow: 1,
      }),
    );
}

/** The orange light over an alerted enemy, 8 above the figure's origin. */
export function enemyLight(enemy: Enemy): PointLight | null {
  const alerted = enemy.state === EnemyAiState.CHASE || enemy.state === EnemyAiState.ATTACK;
  return alerted
    ? { x: enemy.pos.x, y: 13, z: enemy.pos.y, reach: 30, colour: '#FF4500', intensity: 1 }
    : null;
}

/** At most this many bullets carry a light, the first ones of the list. */
export const BULLET_LIGHTS = 8;

export function bulletLights(state: GameState, out: PointLight[]): void {
  const n = Math.min(BULLET_LIGHTS, state.bullets.length);
  for (let i = 0; i < n; i++) {
    const b = state.bullets[i]!;
    out.push({
      x: b.pos.x,
      y: 4,
      z: b.pos.y,
      reach: 15,
      colour: b.fromEnemy ? GAME_COLORS.bulletEnemy : GAME_COLORS.bulletPlayer,
      intensity: 0.5,
    });
  }
}

export function projectileBoxes(state: GameState, random: RandomSource, out: Box[]): void {
  for (const b of state.bullets)
    out.push({
      shape: 'sphere',
      x: b.pos.x,
      y: 4,
      z: b.pos.y,
      sx: 1.2,
      sy: 1.2,
      sz: 1.2,
      rotY: 0,
      colour: b.fromEnemy ? GAME_COLORS.bulletEnemy : GAME_COLORS.bulletPlayer,
      glow: 1,
    });
  for (const p of state.particles) {
    const r = Math.max(0, p.life / p.maxLife);
    const fiery = p.color.includes('red') || p.color.includes('220');
    const radius = (p.size / 2) * r;
    out.push({
      shape: 'sphere',
      x: p.pos.x,
      y: 2 + random() * 5,
      z: p.pos.y,
      sx: radius,
      sy: radius,
      sz: radius,
      rotY: 0,
      colour: fiery ? '#FF4500' : '#AAAAAA',
      alpha: r,
      glow: r,
    });
  }
}

/** The gun, 1.5 right, 1.2 below and 3 ahead of the eye, bobbing and pushed back when firing. */
export function weaponBoxes(
  eye: Vec2,
  heading: number,
  clock: number,
  isShooting: boolean,
  out: Box[],
): void {
  const bob = 0.15 * Math.sin(2 * clock);
  const roll = 0.02 * Math.sin(1.5 * clock);
  const ahead = 3 - (isShooting ? 0.3 : 0);
  const h = heading - 0.1;
  const at = (f: number, u: number, size: [number, number, number], colour: string, extra = {}) => {
    const box = part(eye, h, f, EYE_HEIGHT - 5 - 1.2 + bob + u, 0, size, colour, {
      rotX: roll,
      ...extra,
    });
    const c = Math.cos(heading);
    const s = Math.sin(heading);
    box.x += c * ahead - s * 1.5;
    box.z += s * ahead + c * 1.5;
    return box;
  };
  out.push(at(0, 0, [2, 0.25, 0.2], '#2C2C2C'));
  out.push(
    at(-0.7, -0.5, [1, 1, 1], '#8B6914', { shape: 'gripCapsule', rotX: 0.3 + roll, rotZ: -0.2 }),
  );
  out.push(at(0.9, 0.7, [0.06, 1.5, 0.06], '#1a1a1a', { shape: 'cylinder' }));
  out.push(at(0.1, -0.4, [0.15, 0.5, 0.15], '#4A3520', { rotZ: 0.5 }));
}

export interface Drift {
  pos: Float32Array;
  vel: Float32Array;
}

/** n dust points within ±150 of the origin, 0–60 high, each with its own drift. */
export function createDust(n: number, random: RandomSource = Math.random): Drift {
  const pos = new Float32Array(n * 3);
  const vel = new Float32Array(n * 3);
  for (let i = 0; i < n; i++) {
    pos.set([(random() * 2 - 1) * 150, random() * 60, (random() * 2 - 1) * 150], i * 3);
    vel.set([(random() * 2 - 1) * 0.05, 0.02 + random() * 0.05, (random() * 2 - 1) * 0.05], i * 3);
  }
  return { pos, vel };
}

/** Moves every dust point by its drift; one that strays from the player starts again near them. */
export function stepDust(dust: Drift, player: Vec2, random: RandomSource): void {
  const { pos, vel } = dust;
  for (let i = 0; i < pos.length; i += 3) {
    pos[i] = pos[i]! + vel[i]!;
    pos[i + 1] = pos[i + 1]! + vel[i + 1]!;
    pos[i + 2] = pos[i + 2]! + vel[i + 2]!;
    if (
      Math.abs(pos[i]! - player.x) > 150 ||
      Math.abs(pos[i + 2]! - player.y) > 150 ||
      pos[i + 1]! > 60
    ) {
      pos[i] = player.x + (random() * 2 - 1) * 150;
      pos[i + 1] = random() * 5;
      pos[i + 2] = player.y + (random() * 2 - 1) * 150;
    }
  }
}

/** Once per game: a smoke column over each ruin with probability 0.05, 20 puffs each. */
export function createSmoke(map: CityMap, random: RandomSource = Math.random): Drift[] {
  const columns: Drift[] = [];
  map.tiles.forEach((row, r) =>
    row.forEach((kind, c) => {
      if (kind !== TileKind.DESTROYED_BUILDING || random() >= 0.05) return;
      const x = c * map.tileSize + map.tileSize / 2;
      const z = r * map.tileSize + map.tileSize / 2;
      const pos = new Float32Array(60);
      for (let i = 0; i < 20; i++)
        pos.set(
          [x + (random() * 2 - 1) * 4, 15 + random() * 40, z + (random() * 2 - 1) * 4],
          i * 3,
        );
      columns.push({ pos, vel: new Float32Array([x, 0, z]) });
    }),
  );
  return columns;
}

/** Raises every puff with a random sideways wander; one above 60 starts again at 15. */
export function stepSmoke(columns: Drift[], random: RandomSource): void {
  for (const { pos, vel } of columns) {
    for (let i = 0; i < pos.length; i += 3) {
      pos[i] = pos[i]! + (random() * 2 - 1) * 0.15;
      pos[i + 1] = pos[i + 1]! + 0.15;
      pos[i + 2] = pos[i + 2]! + (random() * 2 - 1) * 0.15;
      if (pos[i + 1]! > 60) {
        pos[i] = vel[0]! + (random() * 2 - 1) * 4;
        pos[i + 1] = 15;
        pos[i + 2] = vel[2]! + (random() * 2 - 1) * 4;
      }
    }
  }
}
