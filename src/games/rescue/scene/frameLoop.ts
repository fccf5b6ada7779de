import { MAX_STEP_SECONDS, stepGame } from '../simulation';
import { GamePhase, type GameState, type InputState } from '../types';

export const HUD_EVERY = 5;

/**
 * One drawn frame of the game: a capped step, then the HUD copy every fifth frame and the
 * phase change when the step ended the game. Answers whether another frame should follow.
 */
export function runFrame(
  loop: { frames: number },
  state: GameState,
  input: InputState,
  seconds: number,
  onHudUpdate: () => void,
  onStateChange: (phase: GamePhase) => void,
  step: typeof stepGame = stepGame,
): boolean {
  if (state.phase !== GamePhase.PLAYING) return false;
  step(state, input, Math.min(seconds, MAX_STEP_SECONDS));
  loop.frames++;
  if (loop.frames % HUD_EVERY === 0) onHudUpdate();
  if (state.phase !== GamePhase.PLAYING) {
    onStateChange(state.phase);
    return false;
  }
  return true;
}
