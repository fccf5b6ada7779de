/*
 * Drives the rising stack with an interval that exists only while the game plays and no monster
 * walks. Each tick applies `riseOneRow` to the state and picks the sound by its result.
 */
import { useCallback, useEffect, useRef } from 'react';
import { riseOneRow } from './board';
import type { PlaySound } from '../constants';
import type { RandomSource } from '../random';
import type { GameState } from '../types';
import type { SetGameState } from '../useDictionaryGameState';

/** A new row every `gameSpeed` ms while the game plays and no monster walks. */
export function useRowTimer(
  gameState: GameState,
  getGameState: () => GameState,
  setGameState: SetGameState,
  rows: number,
  cols: number,
  playSound: PlaySound,
  monsterActive: boolean,
  random: RandomSource,
) {
  const walking = useRef(monsterActive);
  useEffect(() => {
    walking.current = monsterActive;
  }, [monsterActive]);

  const moveBlocksDown = useCallback(() => {
    // Checked again here because `moveBlocksDown` is also returned to callers, who may run it
    // while no interval is set.
    if (getGameState().gameStatus !== 'playing' || walking.current) return;
    let lost = false;
    setGameState((state) => {
      const tick = riseOneRow(state, rows, cols, random);
      lost = tick.lost;
      return tick.state;
    });
    // `lost` is assigned inside the updater, so this choice depends on the updater having run by
    // now.
    playSound(lost ? 'gameOver' : 'newRow');
  }, [getGameState, setGameState, rows, cols, random, playSound]);

  const changeGameSpeed = useCallback(
    (seconds: number) => setGameState((state) => ({ ...state, gameSpeed: seconds * 1000 })),
    [setGameState],
  );

  const { gameSpeed, gameStatus } = gameState;
  useEffect(() => {
    if (gameStatus !== 'playing' || monsterActive) return;
    // Any change of speed, status or monster starts a full interval: paused 5000 ms into 7500, the
    // game waits another 7500 after resuming.
    const timer = setInterval(moveBlocksDown, gameSpeed);
    return () => clearInterval(timer);
  }, [gameSpeed, gameStatus, monsterActive, moveBlocksDown]);

  return { changeGameSpeed, moveBlocksDown };
}
