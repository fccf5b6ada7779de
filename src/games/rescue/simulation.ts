/*
 * Runs the rescue game's rules by mutating one GameState in place. createGameState lays out the
 * player, enemies and an undiscovered map; stepGame then turns elapsed time and input into
 * movement, enemy decisions, shots, hits and particles. Timers count in seconds, while speeds,
 * lifetimes and rescue progress count in 60 Hz frames, so a step carries both measures. Helpers
 * that need chance or sound take them as arguments, which lets a caller replay a game with fixed
 * values. Shots meet their targets only through state.bullets, and a bullet's outcome feeds
 * health, score, phase and particles.
 */
import { buildPatrolPath, generateCityMap, tileAt } from './cityMap';
import {
  angleTo,
  canMoveTo,
  circlesTouch,
  distance,
  hasLineOfSight,
  isInFieldOfView,
} from './geometry';
import { readMoveVector } from './input';
import { rescueSounds, type RescueSounds } from './sounds';
import {
  EnemyAiState,
  GamePhase,
  TileKind,
  type CityMap,
  type Enemy,
  type GameState,
  type InputState,
  type RandomSource,
  type Vec2,
} from './types';

/** What a step draws on besides the state: its dice and its sounds. */
export interface StepDeps {
  random: RandomSource;
  sounds: RescueSounds;
}

const defaultDeps: StepDeps = { random: Math.random, sounds: rescueSounds };

/** The longest step the rules take; the frame loop never hands in more. */
export const MAX_STEP_SECONDS = 0.05;
/** Amounts per step are written for one 60 Hz frame and scaled by the step's share of it. */
const FRAME_SECONDS = 1 / 60;

/**
 * Seconds of elapsedTime between two shots, as is ENEMY_FIRE_INTERVAL.
 */
const PLAYER_FIRE_INTERVAL = 0.2;
/** Summed step lengths drift below the true time (12 × 1/60 < 0.2), so "at least" allows for it. */
const TIME_SLACK = 1e-9;
/**
 * World units per 60 Hz frame: 7.2, a fifth faster than an enemy bullet.
 */
const PLAYER_BULLET_SPEED = 6 * 1.2;
/**
 * An enemy starts with 60 health, so the fourth hit brings it to exactly 0 and kills.
 */
const PLAYER_BULLET_DAMAGE = 15;
const ENEMY_BULLET_SPEED = 6;
/**
 * From 100 health, eight hits leave 4 and the ninth costs a life.
 */
const ENEMY_BULLET_DAMAGE = 12;
/**
 * Full width of the spread in radians; a shot strays by at most half of it, 0.1, to either side.
 */
const ENEMY_AIM_ERROR = 0.2;
const ENEMY_FIRE_INTERVAL = 1.2;
/**
 * Counted in 60 Hz frames, not seconds: about 1.3 s of flight.
 */
const BULLET_LIFE = 80;
const BULLET_RADIUS = 3;
const ATTACK_DISTANCE = 120;
const ALERT_SECONDS = 4;
const INVINCIBLE_SECONDS = 1.5;
const RESCUE_RANGE = 100;
/**
 * Wider than RESCUE_RANGE, so between 100 and 120 units progress neither grows nor decays and a
 * small step back costs nothing.
 */
const RESCUE_HOLD_RANGE = 120;
/**
 * Points out of 100 per frame, so a full rescue takes 250 frames, a little over 4 s; the loss runs
 * at a quarter of that pace.
 */
const RESCUE_GAIN = 0.4;
const RESCUE_LOSS = 0.1;
/**
 * Measured in tiles, unlike the other ranges here, which are in world units.
 */
const DISCOVERY_RADIUS = 15;
const WAYPOINT_REACHED = 5;
const PATROL_PACE = 0.7;
const KILL_REWARD = 100;
const PARTICLE_MAX_LIFE = 50;
/** Touch auto-fire: an enemy within this angle either side of the heading, and this reach. */
export const AUTO_FIRE_CONE = 0.1;
export const AUTO_FIRE_RANGE = 200;

/**
 * Draws from random for the speed, then the heading, then hands the source to the patrol path; a
 * scripted source depends on that order. The start is copied because walk changes pos in place and
 * would otherwise shift the map's spawn point.
 */
export function createEnemy(
  id: number,
  start: Vec2,
  tiles: TileKind[][],
  random: RandomSource = Math.random,
): Enemy {
  return {
    id,
    pos: { ...start },
    size: 14,
    speed: 1.5 + random() * 0.5,
    health: 60,
    maxHealth: 60,
    state: EnemyAiState.PATROL,
    angle: random() * Math.PI * 2,
    fovAngle: Math.PI / 2.5,
    fovRange: 200,
    patrolPath: buildPatrolPath(start, tiles, random),
    patrolIndex: 0,
    lastShotTime: 0,
    alertTimer: 0,
  };
}

/**
 * The default map is built from the same random source, and before any enemy draws from it, so one
 * seeded source fixes the whole game. A supplied map takes no draws. Enemy ids are their indexes
 * in map.enemySpawns.
 */
export function createGameState({
  random = Math.random,
  map = generateCityMap(random),
}: { random?: RandomSource; map?: CityMap } = {}): GameState {
  return {
    phase: GamePhase.PLAYING,
    player: {
      pos: { ...map.spawnPoint },
      size: 16,
      speed: 2.5,
      sprintSpeed: 4,
      isSprinting: false,
      lives: 3,
      maxLives: 3,
      health: 100,
      maxHealth: 100,
      angle: 0,
      invincibleTimer: 0,
      isRescuing: false,
      lastShotTime: 0,
    },
    enemies: map.enemySpawns.map((start, id) => createEnemy(id, start, map.tiles, random)),
    bullets: [],
    particles: [],
    map,
    score: 0,
    elapsedTime: 0,
    rescueProgress: 0,
    discoveredTiles: Array.from({ length: map.height }, () =>
      Array.from({ length: map.width }, () => false),
    ),
  };
}

export function stepGame(
  state: GameState,
  input: InputState,
  dt: number,
  deps: StepDeps = defaultDeps,
): void {
  // Outside PLAYING nothing changes: the clock stands still and the input keeps its pending turn.
  if (state.phase !== GamePhase.PLAYING) return;
  // A negative dt counts as 0 and a long one is cut: 0.2 s advances the game by 0.05 s, or three
  // frames, and the rest is dropped.
  const seconds = Math.min(Math.max(dt, 0), MAX_STEP_SECONDS);
  const frames = seconds / FRAME_SECONDS;
  state.elapsedTime += seconds;
  // The order matters. Enemies judge the player's new position, both sides fire before bullets
  // move so a new bullet flies in its own step, and particles come last so that fresh sparks move
  // at once.
  updatePlayer(state, input, seconds, frames, deps.sounds);
  updateEnemies(state, seconds, frames, deps);
  updatePlayerFire(state, input, deps.sounds);
  updateBullets(state, frames, deps);
  updateParticles(state, frames);
}

function updatePlayer(
  state: GameState,
  input: InputState,
  seconds: number,
  frames: number,
  sounds: RescueSounds,
) {
  const { player, map } = state;
  const { dx, dy } = readMoveVector(input);
  // The pending turn is applied whole, not scaled by time, and cleared so that the next step does
  // not turn again by the same amount.
  if (input.mouseAngleDelta !== 0) {
    player.angle += input.mouseAngleDelta;
    input.mouseAngleDelta = 0;
  }
  player.isSprinting = input.sprint;
  const stride = (player.isSprinting ? player.sprintSpeed : player.speed) * frames;
  const forward = -dy;
  const side = dx;
  const cos = Math.cos(player.angle);
  const sin = Math.sin(player.angle);
  // Rotates the input into the map: forward runs along (cos, sin) and sideways along (-sin, cos).
  // At angle 0, dy = -1 moves towards +x and dx = 1 towards +y.
  const moveX = (forward * cos - side * sin) * stride;
  const moveY = (forward * sin + side * cos) * stride;
  // Each axis on its own, so a blocked one still lets the other slide along the wall.
  if (canMoveTo(map, player.pos.x + moveX, player.pos.y, player.size)) player.pos.x += moveX;
  // Tests from the x already updated above, so the two moves together cannot end in a corner that
  // neither test looked at.
  if (canMoveTo(map, player.pos.x, player.pos.y + moveY, player.size)) player.pos.y += moveY;
  if (dx !== 0 || dy !== 0) sounds.playFootstepSound(player.isSprinting);
  if (player.invincibleTimer > 0) player.invincibleTimer -= seconds;
  discoverTiles(state);

  const building = map.hostageBuilding;
  const centre = { x: building.x + building.w / 2, y: building.y + building.h / 2 };
  const d = distance(player.pos, centre);
  if (d < RESCUE_RANGE && input.interact) {
    player.isRescuing = true;
    state.rescueProgress = Math.min(100, state.rescueProgress + RESCUE_GAIN * frames);
    if (state.rescueProgress >= 100) {
      state.phase = GamePhase.VICTORY;
      sounds.playVictorySound();
    }
  } else {
    player.isRescuing = false;
    // Reached also when the player is near but not interacting; progress is then kept, and it
    // drains only beyond the hold range, never below 0.
    if (d > RESCUE_HOLD_RANGE) {
      state.rescueProgress = Math.max(0, state.rescueProgress - RESCUE_LOSS * frames);
    }
  }
}

/**
 * Marks a disc of tiles around the player, walls or not. With radius 15 the offset (9, 12) is in,
 * as 81 + 144 = 225, while (11, 11) gives 242 and is out. Rows off the map have no line and are
 * skipped; columns are checked by hand, since writing past the end would lengthen the row.
 */
function discoverTiles(state: GameState) {
  const { map, player, discoveredTiles } = state;
  const row = Math.floor(player.pos.y / map.tileSize);
  const col = Math.floor(player.pos.x / map.tileSize);
  for (let i = -DISCOVERY_RADIUS; i <= DISCOVERY_RADIUS; i++) {
    const line = discoveredTiles[row + i];
    if (!line) continue;
    for (let j = -DISCOVERY_RADIUS; j <= DISCOVERY_RADIUS; j++) {
      const c = col + j;
      if (c >= 0 && c < map.width && i * i + j * j <= DISCOVERY_RADIUS * DISCOVERY_RADIUS) {
        line[c] = true;
      }
    }
  }
}

function updateEnemies(state: GameState, seconds: number, frames: number, deps: StepDeps) {
  const { player, map } = state;
  for (const enemy of state.enemies) {
    if (enemy.health <= 0) continue;
    // An invincible player is not spotted, but an enemy already on alert goes on chasing until its
    // timer runs out. The line of sight is tested last, only for a player inside the cone.
    const spots =
      player.invincibleTimer <= 0 &&
      isInFieldOfView(enemy.pos, enemy.angle, enemy.fovAngle, enemy.fovRange, player.pos) &&
      hasLineOfSight(map, enemy.pos, player.pos);
    if (spots) {
      enemy.state =
        distance(enemy.pos, player.pos) < ATTACK_DISTANCE
          ? EnemyAiState.ATTACK
          : EnemyAiState.CHASE;
      enemy.alertTimer = ALERT_SECONDS;
    } else if (enemy.alertTimer > 0) {
      enemy.alertTimer -= seconds;
      enemy.state = EnemyAiState.CHASE;
    } else {
      enemy.state = EnemyAiState.PATROL;
    }

    if (enemy.state === EnemyAiState.PATROL) {
      // Relies on a patrol path with at least one point; an empty one would leave no target and
      // make the index NaN.
      const target = enemy.patrolPath[enemy.patrolIndex]!;
      if (distance(enemy.pos, target) < WAYPOINT_REACHED) {
        enemy.patrolIndex = (enemy.patrolIndex + 1) % enemy.patrolPath.length;
      } else {
        enemy.angle = angleTo(enemy.pos, target);
        // A blocked patrol gives up this waypoint and heads for the next one instead of pushing
        // against the wall.
        if (!walk(map, enemy, enemy.speed * PATROL_PACE * frames)) {
          enemy.patrolIndex = (enemy.patrolIndex + 1) % enemy.patrolPath.length;
        }
      }
    } else if (enemy.state === EnemyAiState.CHASE) {
      // Steers by the player's real position even when sight is lost, for up to ALERT_SECONDS
      // after the last sighting.
      enemy.angle = angleTo(enemy.pos, player.pos);
      walk(map, enemy, enemy.speed * frames);
    } else {
      enemy.angle = angleTo(enemy.pos, player.pos);
      // The attacker stands still and fires on its own clock. lastShotTime starts at 0, so no
      // enemy shoots in the first 1.2 s of a game.
      if (state.elapsedTime - enemy.lastShotTime > ENEMY_FIRE_INTERVAL) {
        enemy.lastShotTime = state.elapsedTime;
        const aim = enemy.angle + (deps.random() - 0.5) * ENEMY_AIM_ERROR;
        state.bullets.push({
          pos: { ...enemy.pos },
          vel: { x: Math.cos(aim) * ENEMY_BULLET_SPEED, y: Math.sin(aim) * ENEMY_BULLET_SPEED },
          fromEnemy: true,
          damage: ENEMY_BULLET_DAMAGE,
          life: BULLET_LIFE,
        });
        deps.sounds.playEnemyShotSound();
      }
    }
  }
}

/** Moves the enemy along its heading when the new place is clear; no sliding. */
function walk(map: CityMap, enemy: Enemy, length: number): boolean {
  const x = enemy.pos.x + Math.cos(enemy.angle) * length;
  const y = enemy.pos.y + Math.sin(enemy.angle) * length;
  if (!canMoveTo(map, x, y, enemy.size)) return false;
  enemy.pos.x = x;
  enemy.pos.y = y;
  return true;
}

/** A living enemy on a discovered tile close to the heading, within reach and in sight. */
export function enemyInSights(state: GameState): boolean {
  const { player, map, discoveredTiles } = state;
  // Dead enemies stay in the list, hence the health test. The cone is doubled because the
  // field-of-view test takes the full opening angle, while AUTO_FIRE_CONE is the angle to either
  // side.
  return state.enemies.some(
    (enemy) =>
      enemy.health > 0 &&
      discoveredTiles[Math.floor(enemy.pos.y / map.tileSize)]?.[
        Math.floor(enemy.pos.x / map.tileSize)
      ] === true &&
      isInFieldOfView(player.pos, player.angle, AUTO_FIRE_CONE * 2, AUTO_FIRE_RANGE, enemy.pos) &&
      hasLineOfSight(map, player.pos, enemy.pos),
  );
}

function updatePlayerFire(state: GameState, input: InputState, sounds: RescueSounds) {
  const { player } = state;
  // Without the slack, twelve steps of 1/60 s would fall just short of 0.2 and the shot would slip
  // to the thirteenth. The cheap time test also spares the sight search between shots.
  if (state.elapsedTime - player.lastShotTime + TIME_SLACK < PLAYER_FIRE_INTERVAL) return;
  if (!input.shoot && !(input.autoFire && enemyInSights(state))) return;
  player.lastShotTime = state.elapsedTime;
  state.bullets.push({
    pos: { ...player.pos },
    vel: {
      x: Math.cos(player.angle) * PLAYER_BULLET_SPEED,
      y: Math.sin(player.angle) * PLAYER_BULLET_SPEED,
    },
    fromEnemy: false,
    damage: PLAYER_BULLET_DAMAGE,
    life: BULLET_LIFE,
  });
  sounds.playGunshotSound();
}

/**
 * Bullets move in slices of at most one 60 Hz frame, so a long step does not carry one past
 * an enemy or through a corner it would have hit at 60 Hz.
 */
function updateBullets(state: GameState, frames: number, deps: StepDeps) {
  // For example, 1.5 frames become two slices of 0.75. A zero-length step still gets one slice of
  // length 0, which avoids dividing by zero.
  const slices = Math.max(1, Math.ceil(frames));
  const slice = frames / slices;
  state.bullets = state.bullets.filter((bullet) => {
    for (let i = 0; i < slices; i++) {
      if (!bulletSlice(state, bullet, slice, deps)) return false;
    }
    return true;
  });
}

/** Advances one bullet by a slice of a frame; false once it is spent. */
function bulletSlice(
  state: GameState,
  bullet: GameState['bullets'][number],
  slice: number,
  deps: StepDeps,
): boolean {
  const { map, player } = state;
  bullet.pos.x += bullet.vel.x * slice;
  bullet.pos.y += bullet.vel.y * slice;
  bullet.life -= slice;
  if (bullet.life <= 0) return false;
  const col = Math.floor(bullet.pos.x / map.tileSize);
  const row = Math.floor(bullet.pos.y / map.tileSize);
  // Leaving the map ends the bullet silently, as running out of life does, and must be settled
  // before the tile is looked up.
  if (row < 0 || col < 0 || row >= map.height || col >= map.width) return false;
  const tile = tileAt(map, bullet.pos.x, bullet.pos.y);
  // Only these two kinds stop a bullet; it flies on over rubble and the hostage building. Walls
  // are tested before targets, so a bullet inside a wall hurts nobody.
  if (tile === TileKind.BUILDING || tile === TileKind.DESTROYED_BUILDING) {
    spawnParticles(state, bullet.pos, '#888', 3, deps.random);
    deps.sounds.playImpactSound();
    return false;
  }
  if (bullet.fromEnemy) {
    // During invincibility the bullet passes through the player and flies on instead of being used
    // up.
    if (
      player.invincibleTimer <= 0 &&
      circlesTouch(bullet.pos, BULLET_RADIUS, player.pos, player.size / 2)
    ) {
      applyDamage(state, bullet.damage, deps.sounds);
      deps.sounds.playHurtSound();
      spawnParticles(state, bullet.pos, 'rgba(255, 0, 0, 1)', 5, deps.random);
      return false;
    }
    return true;
  }
  for (const enemy of state.enemies) {
    // Skipping the dead lets bullets pass over them and keeps KILL_REWARD to one payment per
    // enemy.
    if (enemy.health <= 0) continue;
    if (!circlesTouch(bullet.pos, BULLET_RADIUS, enemy.pos, enemy.size / 2)) continue;
    enemy.health -= bullet.damage;
    if (enemy.health <= 0) {
      state.score += KILL_REWARD;
      spawnParticles(state, enemy.pos, 'rgba(220, 20, 60, 1)', 8, deps.random);
      deps.sounds.playEnemyDeathSound();
    } else {
      spawnParticles(state, bullet.pos, 'rgba(255, 69, 0, 1)', 4, deps.random);
      deps.sounds.playHitSound();
    }
    return false;
  }
  return true;
}

/**
 * Damage beyond the remaining health is not carried into the next life: 4 health minus 12 costs
 * one life and refills to maxHealth. The invincible spell that follows makes further calls do
 * nothing until it runs out. With the last life gone, health stays at or below 0 and the phase
 * becomes GAME_OVER.
 */
export function applyDamage(
  state: GameState,
  amount: number,
  sounds: RescueSounds = rescueSounds,
): void {
  const { player } = state;
  if (player.invincibleTimer > 0) return;
  player.health -= amount;
  if (player.health > 0) return;
  player.lives -= 1;
  if (player.lives <= 0) {
    state.phase = GamePhase.GAME_OVER;
    sounds.playDefeatSound();
  } else {
    player.health = player.maxHealth;
    player.invincibleTimer = INVINCIBLE_SECONDS;
  }
}

export function spawnParticles(
  state: GameState,
  point: Vec2,
  color: string,
  count: number,
  random: RandomSource = Math.random,
): void {
  // Each particle takes four draws, in the order direction, speed, life, size. Life falls between
  // 30 and 50 frames, while maxLife is the same 50 for all, so many start part-way through that
  // span.
  for (let i = 0; i < count; i++) {
    const direction = random() * Math.PI * 2;
    const speed = 1 + random() * 3;
    state.particles.push({
      pos: { ...point },
      vel: { x: Math.cos(direction) * speed, y: Math.sin(direction) * speed },
      life: 30 + random() * 20,
      maxLife: PARTICLE_MAX_LIFE,
      color,
      size: 2 + random() * 3,
    });
  }
}

function updateParticles(state: GameState, frames: number) {
  // A power of the step length, so drag is the same however time is sliced: two half frames slow a
  // particle exactly as much as one whole frame.
  const damping = 0.95 ** frames;
  state.particles = state.particles.filter((particle) => {
    particle.pos.x += particle.vel.x * frames;
    particle.pos.y += particle.vel.y * frames;
    particle.vel.x *= damping;
    particle.vel.y *= damping;
    particle.life -= frames;
    return particle.life > 0;
  });
}
