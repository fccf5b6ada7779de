import { useCallback, useRef, useState } from 'react';
import { GRID_COLS, GRID_ROWS } from './constants';
import { createInitialGameState, otherLanguage, resetCore } from './gameState';
import type { GameState } from './types';

export type SetGameState = (update: (state: GameState) => GameState) => void;

/**
 * The game's one state record. Updates apply at once and in the order issued, so a timer or a
 * tap acts on the state as it is then, and a caller may read what its update decided.
 */
export function useDictionaryGameState() {
  const [gameState, setRendered] = useState(createInitialGameState);
  const latest = useRef(gameState);

  const setGameState: SetGameState = useCallback((update) => {
    const next = update(latest.current);
    if (next === latest.current) return;
    latest.current = next;
    setRendered(next);
  }, []);

  const getGameState = useCallback(() => latest.current, []);

  const updateGameState = useCallback(
    (partial: Partial<GameState>) => setGameState((state) => ({ ...state, ...partial })),
    [setGameState],
  );

  const resetCoreGameState = useCallback(() => setGameState(resetCore), [setGameState]);

  /** Only the language; the full change of the game is the controller's. */
  const switchLanguage = useCallback(
    () => setGameState((state) => ({ ...state, language: otherLanguage(state.language) })),
    [setGameState],
  );

  return {
    gameState,
    getGameState,
    setGameState,
    updateGameState,
    resetCoreGameState,
    switchLanguage,
    GRID_ROWS,
    GRID_COLS,
  };
}
