export type { RandomSource } from '../dictionary/random';

export const TileKind = {
  STREET: 0,
  BUILDING: 1,
  RUBBLE: 2,
  DESTROYED_BUILDING: 3,
  HOSTAGE_BUILDING: 4,
  SPAWN: 5,
  SIDEWALK: 6,
} as const;
export type TileKind = (typeof TileKind)[keyof typeof TileKind];

/** A point or a per-step displacement, in world units. */
export interface Vec2 {
  x: number;
  y: number;
}

export interface Rect {
  x: number;
  y: number;
  w: number;
  h: number;
}

export interface CityMap {
  width: number;
  height: number;
  tileSize: number;
  /** Indexed [row][column]. */
  tiles: TileKind[][];
  spawnPoint: Vec2;
  hostageBuilding: Rect;
  enemySpawns: Vec2[];
}

export const GamePhase = {
  MENU: 'menu',
  PLAYING: 'playing',
  PAUSED: 'paused',
  VICTORY: 'victory',
  GAME_OVER: 'game_over',
} as const;
export type GamePhase = (typeof GamePhase)[keyof typeof GamePhase];

export const EnemyAiState = {
  PATROL: 'patrol',
  CHASE: 'chase',
  ATTACK: 'attack',
} as const;
export type EnemyAiState = (typeof EnemyAiState)[keyof typeof EnemyAiState];

export interface Player {
  pos: Vec2;
  size: number;
  speed: number;
  sprintSpeed: number;
  isSprinting: boolean;
  lives: number;
  maxLives: number;
  health: number;
  maxHealth: number;
  /** Heading in radians: the player looks along (cos, sin) of the map. */
  angle: number;
  invincibleTimer: number;
  isRescuing: boolean;
  lastShotTime: number;
}

export interface Enemy {
  id: number;
  pos: Vec2;
  size: number;
  speed: number;
  health: number;
  maxHealth: number;
  state: EnemyAiState;
  angle: number;
  fovAngle: number;
  fovRange: number;
  patrolPath: Vec2[];
  patrolIndex: number;
  lastShotTime: number;
  alertTimer: number;
}

export interface Bullet {
  pos: Vec2;
  /** Units per 60 Hz frame. */
  vel: Vec2;
  fromEnemy: boolean;
  damage: number;
  /** 60 Hz frames left. */
  life: number;
}

export interface Particle {
  pos: Vec2;
  vel: Vec2;
  life: number;
  maxLife: number;
  color: string;
  size: number;
}

export interface GameState {
  phase: GamePhase;
  player: Player;
  enemies: Enemy[];
  bullets: Bullet[];
  particles: Particle[];
  map: CityMap;
  score: number;
  elapsedTime: number;
  rescueProgress: number;
  /** [row][column]; only ever set. */
  discoveredTiles: boolean[][];
}

export interface InputState {
  up: boolean;
  down: boolean;
  left: boolean;
  right: boolean;
  sprint: boolean;
  interact: boolean;
  shoot: boolean;
  /** Turning not yet applied; the step adds it to the heading and clears it. */
  mouseAngleDelta: number;
  joystickAngle: number;
  joystickMagnitude: number;
  tiltX: number;
  tiltY: number;
  useMotion: boolean;
  /** Touch devices have no trigger: the step fires at an enemy in the sights instead. */
  autoFire: boolean;
}
