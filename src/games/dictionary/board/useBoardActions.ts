/*
 * Supplies the board actions a player triggers, plus gravity bound to the grid size. Both
 * power-ups read the current state through the getter, compute a new block list with the pure
 * board functions, and store it only if there is one. A null result leaves state, sound and bomb
 * as they were.
 */
import { useCallback } from 'react';
import { useLaterTimers } from '@/services/ui/useLaterTimers';
import { applyGravity, explodeBomb, replaceHalf } from './board';
import { clearReplaced } from './boardEffects';
import { REPLACED_FLASH_MS, type PlaySound } from '../constants';
import type { RandomSource } from '../random';
import type { GameBlock, GameState } from '../types';
import type { SetGameState } from '../useDictionaryGameState';

/** Gravity and the two power-ups that need no walk: new letters for half the board, the bomb. */
export function useBoardActions(
  getGameState: () => GameState,
  setGameState: SetGameState,
  rows: number,
  cols: number,
  playSound: PlaySound,
  bombReadyNow: () => boolean,
  deactivateBombState: () => void,
  random: RandomSource,
) {
  const later = useLaterTimers();

  const gravity = useCallback(
    (blocks: readonly GameBlock[]) => applyGravity(blocks, rows, cols),
    [rows, cols],
  );

  const replaceHalfLetters = useCallback(() => {
    const state = getGameState();
    if (state.gameStatus !== 'playing') return;
    const renewed = replaceHalf(state.blocks, state.language, random);
    if (!renewed) return;
    setGameState((s) => ({ ...s, blocks: renewed.blocks }));
    playSound('replace');
    // Clears the flag on the blocks present when the timer fires, so a renewed block that has left
    // by then is simply passed over.
    later(
      () => setGameState((s) => ({ ...s, blocks: clearReplaced(s.blocks, renewed.replacedIds) })),
      REPLACED_FLASH_MS,
    );
  }, [getGameState, setGameState, playSound, random, later]);

  const activateBomb = useCallback(() => {
    const state = getGameState();
    // `bombReadyNow` reads a ref that `deactivateBombState` updates at once, so a second call
    // before the next render finds the bomb spent.
    if (!bombReadyNow() || state.gameStatus !== 'playing') return;
    const blocks = explodeBomb(state.blocks, rows, cols, random);
    // With every block selected there is nothing to remove, and the bomb stays ready and
    // uncounted.
    if (!blocks) return;
    setGameState((s) => ({ ...s, blocks, bombCount: s.bombCount + 1 }));
    playSound('bomb');
    deactivateBombState();
  }, [
    getGameState,
    setGameState,
    bombReadyNow,
    deactivateBombState,
    playSound,
    rows,
    cols,
    random,
  ]);

  return { applyGravity: gravity, replaceHalfLetters, activateBomb };
}
