import { angleTo, distance, wrapAngle } from '../geometry';
import type { Vec2 } from '../types';

/** What the HUD and the end screen show, copied from the live state every fifth frame. */
export interface HudSnapshot {
  lives: number;
  health: number;
  maxLives: number;
  maxHealth: number;
  score: number;
  elapsedTime: number;
  isSprinting: boolean;
  isRescuing: boolean;
  invincibleTimer: number;
  angle: number;
  playerPosX: number;
  playerPosY: number;
  rescueProgress: number;
}

export const EMPTY_HUD: HudSnapshot = {
  lives: 3,
  health: 100,
  maxLives: 3,
  maxHealth: 100,
  score: 0,
  elapsedTime: 0,
  isSprinting: false,
  isRescuing: false,
  invincibleTimer: 0,
  angle: 0,
  playerPosX: 0,
  playerPosY: 0,
  rescueProgress: 0,
};

const two = (n: number) => String(n).padStart(2, '0');

/** Whole minutes and whole seconds modulo 60, two digits each. */
export function formatGameTime(seconds: number): string {
  return `${two(Math.floor(seconds / 60))}:${two(Math.floor(seconds) % 60)}`;
}

export function healthColour(ratio: number): string {
  if (ratio > 0.6) return '#32CD32';
  if (ratio > 0.3) return '#FFD700';
  return '#FF4500';
}

export const GUIDE_NEAR = 80;

/** The arrow to the hostage building, or the rescue prompt when within 80 units. */
export function guidance(
  player: Vec2,
  heading: number,
  hostagePos: Vec2,
):
  | { near: true; distance: number }
  | { near: false; distance: number; turn: number; opacity: number } {
  const d = distance(player, hostagePos);
  if (d <= GUIDE_NEAR) return { near: true, distance: d };
  return {
    near: false,
    distance: d,
    turn: wrapAngle(angleTo(player, hostagePos) - heading),
    opacity: 0.85 * Math.min(1, d / 200) + 0.15,
  };
}
