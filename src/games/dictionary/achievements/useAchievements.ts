/*
 * Connects the achievement rules to the game's React state. The working map lives in a ref, where
 * unlocking takes effect at once, and the state receives a copy for display whenever something new
 * unlocks. Level rises go straight to the state together with an animation flag that a timer
 * clears later. The getters read the ref, so they need no render to be current.
 */
import { useCallback, useRef } from 'react';
import { useLaterTimers } from '@/services/ui/useLaterTimers';
import {
  ACHIEVEMENTS,
  WORD_ACHIEVEMENTS,
  achievementProgress,
  calculateBonusPoints,
  copyAchievementMap,
  createAchievementMap,
  levelForScore,
  unlockMet,
} from './achievements';
import { LEVEL_UP_FLAG_MS } from '../constants';
import type { AchievementId, GameState } from '../types';
import type { SetGameState } from '../useDictionaryGameState';

/**
 * The level and the achievements. The checks take the state they judge: after a word the game
 * hands in the state from before it, so a threshold a word crosses is seen at the next word.
 */
export function useAchievements(getGameState: () => GameState, setGameState: SetGameState) {
  // Being a ref, the map lasts as long as the component and remembers what is already unlocked
  // between checks.
  const map = useRef(createAchievementMap());
  const later = useLaterTimers();
  const levelUps = useRef(0);

  const unlock = useCallback(
    (ids: readonly AchievementId[], seen: GameState) => {
      // Leaving early when nothing is new spares a state update and a render.
      if (!unlockMet(map.current, ids, seen, new Date())) return;
      // `unlockMet` writes into the ref's map, so the state gets its own copy that later unlocks
      // cannot alter.
      const copy = copyAchievementMap(map.current);
      setGameState((state) => ({ ...state, achievements: copy }));
    },
    [setGameState],
  );

  const checkAchievements = useCallback(
    (seen: GameState = getGameState()) => unlock(WORD_ACHIEVEMENTS, seen),
    [getGameState, unlock],
  );
  const trackBombUsage = useCallback(
    () => unlock(['bomb_expert'], getGameState()),
    [getGameState, unlock],
  );
  const trackLanguageSwitch = useCallback(
    () => unlock(['language_switcher'], getGameState()),
    [getGameState, unlock],
  );
  const trackPerfectGame = useCallback(
    () => unlock(['perfect_game'], getGameState()),
    [getGameState, unlock],
  );

  const checkLevelUp = useCallback(
    (seen: GameState = getGameState()) => {
      const level = levelForScore(seen.score);
      // A lower or equal level ends the check, so a falling score does not take a level away.
      if (level <= seen.level) return false;
      // Compared again inside the updater, because `seen` may be older than the state being
      // updated; returning the same object leaves it untouched.
      setGameState((state) =>
        level > state.level ? { ...state, level, showLevelUpAnimation: true } : state,
      );
      // Numbers the rises, so a timer can tell whether it belongs to the latest. If rise 2 comes
      // before the timer of rise 1 fires, that timer finds 1 against 2 and leaves the flag on for
      // the second animation.
      const rise = ++levelUps.current;
      later(() => {
        if (rise === levelUps.current) {
          setGameState((state) => ({ ...state, showLevelUpAnimation: false }));
        }
      }, LEVEL_UP_FLAG_MS);
      return true;
    },
    [getGameState, setGameState, later],
  );

  // Follows the table's order and hands out copies, so a caller cannot change the working map.
  const getAchievements = useCallback(
    () => ACHIEVEMENTS.map(({ id }) => ({ ...map.current[id] })),
    [],
  );
  const getUnlockedAchievements = useCallback(
    () => getAchievements().filter((a) => a.unlocked),
    [getAchievements],
  );
  const getLockedAchievements = useCallback(
    () => getAchievements().filter((a) => !a.unlocked),
    [getAchievements],
  );
  const getAchievementProgress = useCallback(
    (id: string) => achievementProgress(map.current, id, getGameState()),
    [getGameState],
  );

  return {
    checkAchievements,
    trackBombUsage,
    trackLanguageSwitch,
    trackPerfectGame,
    checkLevelUp,
    calculateBonusPoints,
    getAchievements,
    getUnlockedAchievements,
    getLockedAchievements,
    getAchievementProgress,
  };
}
