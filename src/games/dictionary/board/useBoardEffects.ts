/*
 * Turns hints, matches, replacements and the bomb flag into updates of the shared game state. The
 * marking itself is left to pure helpers, and each write goes through an updater, so it builds on
 * the state of that moment.
 */
import { useCallback } from 'react';
import { markMatched, markReplaced, pickHintBlocks } from './boardEffects';
import type { RandomSource } from '../random';
import type { GameState } from '../types';
import type { SetGameState } from '../useDictionaryGameState';

export function useBoardEffects(
  getGameState: () => GameState,
  setGameState: SetGameState,
  random: RandomSource,
) {
  const showHint = useCallback(() => {
    const hint = pickHintBlocks(getGameState(), random);
    // Without a new hint the previous `hintBlocks` stay in place.
    if (hint) setGameState((state) => ({ ...state, hintBlocks: hint }));
  }, [getGameState, setGameState, random]);

  const animateBlockMatch = useCallback(
    (ids: readonly string[]) =>
      setGameState((state) => {
        const blocks = markMatched(state.blocks, ids);
        // `markMatched` returns the same list when no block changes, so the same state object is
        // handed back too.
        return blocks === state.blocks ? state : { ...state, blocks };
      }),
    [setGameState],
  );

  const animateBlockReplacement = useCallback(
    (ids: readonly string[]) =>
      setGameState((state) => ({ ...state, blocks: markReplaced(state.blocks, ids) })),
    [setGameState],
  );

  const animateBombExplosion = useCallback(
    () => setGameState((state) => ({ ...state, isBombExploding: true })),
    [setGameState],
  );

  return { showHint, animateBlockMatch, animateBlockReplacement, animateBombExplosion };
}
