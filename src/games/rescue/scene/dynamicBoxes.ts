import {
  EnemyAiState,
  TileKind,
  type CityMap,
  type Enemy,
  type GameState,
  type RandomSource,
  type Vec2,
} from '../types';
import type { Box } from './cityGeometry';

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
  // Map right of heading a is (−sin a, cos a): a growing angle turns to the right.
  return {
    x: origin.x + c * f - s * r,
    y: 5 + u,
    z: origin.y + s * f + c * r,
    sx: size[0],
    sy: size[1],
    sz: size[2],
    rotY: -heading,
    colour,
    ...extra,
  };
}

export function enemyBoxes(enemy: Enemy, clock: number, out: Box[]): void {
  const alerted = enemy.state === EnemyAiState.CHASE || enemy.state === EnemyAiState.ATTACK;
  const a = enemy.angle;
  out.push(
    part(enemy.pos, a, 0, 0, 0, [7, 12, 7], GAME_COLORS.enemyBody, { glow: alerted ? 0.3 : 0 }),
  );
  out.push(part(enemy.pos, a, 0, 5.5 + 3, 0, [6, 6, 6], GAME_COLORS.enemyOutline));
  const sway = a + 0.15 * Math.sin(3 * clock + enemy.id);
  out.push(part(enemy.pos, sway, 0, 12, 0, [0.6, 8, 0.6], '#888888'));
  out.push(part(enemy.pos, sway, 0, 16, 5, [0.2, 7, 10], '#FFFFFF', { glow: 0.2 }));
  out.push(part(enemy.pos, sway, 0.05, 18.3, 5, [0.2, 1.2, 10], GAME_COLORS.israelFlag));
  out.push(part(enemy.pos, sway, 0.05, 13.7, 5, [0.2, 1.2, 10], GAME_COLORS.israelFlag));
  out.push(part(enemy.pos, sway, 0.05, 16, 5, [0.2, 2.4, 2.4], GAME_COLORS.israelFlag));
  if (alerted) out.push(part(enemy.pos, a, 0, 17, 0, [3, 3, 3], '#FF0000', { glow: 1 }));
  const ratio = Math.max(0, enemy.health / enemy.maxHealth);
  out.push(part(enemy.pos, a, 0, 10 + 5, 0, [0.2, 1, 8], '#222222'));
  out.push(
    part(
      enemy.pos,
      a,
      0.1,
      10 + 5,
      -(ratio - 1) * 3.5,
      [0.2, 0.7, 7 * ratio],
      GAME_COLORS.healthBarRed,
      { glow: 1 },
    ),
  );
}

export function projectileBoxes(state: GameState, random: RandomSource, out: Box[]): void {
  for (const b of state.bullets)
    out.push({
      x: b.pos.x,
      y: 4,
      z: b.pos.y,
      sx: 2.4,
      sy: 2.4,
      sz: 2.4,
      rotY: 0,
      colour: b.fromEnemy ? GAME_COLORS.bulletEnemy : GAME_COLORS.bulletPlayer,
      glow: 1,
    });
  for (const p of state.particles) {
    const r = Math.max(0, p.life / p.maxLife);
    const fiery = p.color.includes('red') || p.color.includes('220');
    out.push({
      x: p.pos.x,
      y: 2 + random() * 5,
      z: p.pos.y,
      sx: p.size * r,
      sy: p.size * r,
      sz: p.size * r,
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
  const ahead = 3 - (isShooting ? 0.3 : 0);
  const h = heading - 0.1;
  const at = (
    f: number,
    u: number,
    r: number,
    size: [number, number, number],
    colour: string,
  ): Box => {
    const box = part(eye, h, f, EYE_HEIGHT - 5 - 1.2 + bob + u, 0, size, colour);
    const c = Math.cos(heading);
    const s = Math.sin(heading);
    box.x += c * ahead - s * (1.5 + r);
    box.z += s * ahead + c * (1.5 + r);
    return box;
  };
  out.push(at(0, 0, 0, [2, 0.25, 0.2], '#2C2C2C'));
  out.push(at(-0.7, -0.5, 0, [0.3, 1.2, 0.3], '#8B6914'));
  out.push(at(0.9, 0.7, 0, [0.12, 1.5, 0.12], '#1a1a1a'));
  out.push(at(0.1, -0.4, 0, [0.15, 0.5, 0.15], '#4A3520'));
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

export function stepDust(dust: Drift, player: Vec2, random: RandomSource, out: Box[]): void {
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
    out.push({
      x: pos[i]!,
      y: pos[i + 1]!,
      z: pos[i + 2]!,
      sx: 0.4,
      sy: 0.4,
      sz: 0.4,
      rotY: 0,
      colour: '#C8B898',
      alpha: 0.35,
      glow: 1,
    });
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

export function stepSmoke(columns: Drift[], random: RandomSource, out: Box[]): void {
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
      out.push({
        x: pos[i]!,
        y: pos[i + 1]!,
        z: pos[i + 2]!,
        sx: 3,
        sy: 3,
        sz: 3,
        rotY: 0,
        colour: '#555555',
        alpha: 0.2,
        glow: 1,
      });
    }
  }
}
