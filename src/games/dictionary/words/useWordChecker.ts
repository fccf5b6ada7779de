/*
 * Binds the pure rules checkWord and addFoundWordTo to the live game state, reading through
 * getGameState and writing through setGameState, so neither callback works from an old render.
 */
import { useCallback } from 'react';
import type { DictionaryEntry, FoundWord, GameState, TargetWord } from '../types';
import type { SetGameState } from '../useDictionaryGameState';
import { addFoundWordTo, checkWord } from './words';

export function useWordChecker(
  getGameState: () => GameState,
  setGameState: SetGameState,
  dictionary: readonly DictionaryEntry[],
) {
  const checkSelectedWord = useCallback(
    (letters: readonly string[]) => checkWord(getGameState(), letters, dictionary),
    [getGameState, dictionary],
  );

  // The given targets replace the state's list whole, so they must come from a check of the
  // current state.
  const addFoundWord = useCallback(
    (foundWord: FoundWord, updatedTargets: TargetWord[], points: number, isTargetWord = false) =>
      setGameState((state) =>
        addFoundWordTo(state, foundWord, updatedTargets, points, isTargetWord),
      ),
    [setGameState],
  );

  return { checkSelectedWord, addFoundWord };
}
