/*
 * Combines the state, word, board, bomb, monster, row timer, achievement and sound hooks into one
 * controller and returns the values and callbacks a screen renders from. Callbacks read the shared
 * state record with getGameState and replace it through setGameState, which applies at once, so a
 * later step in the same callback sees the earlier ones. A tap goes through tapBlock, then
 * scoring, animation, sound and the achievement checks. A reset or a language switch draws targets
 * before it starts the round, because the round takes its targets from the state.
 */
import { useCallback, useEffect, useRef } from 'react';
import { createBlockRow } from './board/board';
import { clearSelectionOf, otherLanguage, resetCore, startRound, togglePaused } from './gameState';
import { TARGET_WORD_COUNT } from './constants';
import { drawTargetWords } from './words/dictionary';
import { syncMonsterBoard } from './monster/monster';
import type { RandomSource } from './random';
import type { DictionaryEntry, Language } from './types';
import { useAchievements } from './achievements/useAchievements';
import { useBoardActions } from './board/useBoardActions';
import { useBoardEffects } from './board/useBoardEffects';
import { useBombReadiness } from './board/useBombReadiness';
import { useDictionaryGameState } from './useDictionaryGameState';
import { useGameSounds } from './sounds/useGameSounds';
import { useMonster } from './monster/useMonster';
import { useRowTimer } from './board/useRowTimer';
import { useWordChecker } from './words/useWordChecker';
import { tapBlock } from './words/words';

export interface DictionaryGameOptions {
  /** The source of every draw: letters, targets, power-ups, the monster's walk, hints. */
  random?: RandomSource;
}

/** The word game's controller for one screen: every rule, timer and sound of a game. */
export function useDictionaryGameLogic(
  dictionary: readonly DictionaryEntry[],
  { random: randomSource = Math.random }: DictionaryGameOptions = {},
) {
  // One stable source for the screen's life, so a new function each render redraws nothing.
  const source = useRef(randomSource);
  useEffect(() => {
    source.current = randomSource;
  }, [randomSource]);
  // Reads the ref at call time and has no dependencies, so its identity holds while the component
  // is mounted. If it changed, drawTargets would change with it and the effect below would replace
  // the targets in mid-game.
  const random = useCallback(() => source.current(), []);

  // gameState is the snapshot of this render. The callbacks below use getGameState instead, since
  // an update changes the record before React renders again.
  const core = useDictionaryGameState();
  const { gameState, getGameState, setGameState, GRID_ROWS, GRID_COLS } = core;
  const { playSound, toggleMute, isMuted } = useGameSounds();
  const bomb = useBombReadiness(gameState.rowCount);
  const { resetBombState } = bomb;
  const monster = useMonster(gameState.blocks, GRID_ROWS, GRID_COLS, playSound, random);
  const { resetMonsterState } = monster;
  const board = useBoardActions(
    getGameState,
    setGameState,
    GRID_ROWS,
    GRID_COLS,
    playSound,
    bomb.bombReadyNow,
    bomb.deactivateBombState,
    random,
  );
  const { applyGravity } = board;
  const { addFoundWord } = useWordChecker(getGameState, setGameState, dictionary);
  const effects = useBoardEffects(getGameState, setGameState, random);
  const { animateBlockMatch } = effects;
  const achievements = useAchievements(getGameState, setGameState);
  const { checkAchievements, checkLevelUp, trackLanguageSwitch } = achievements;
  const rowTimer = useRowTimer(
    gameState,
    getGameState,
    setGameState,
    GRID_ROWS,
    GRID_COLS,
    playSound,
    monster.monsterActive,
    random,
  );

  const drawTargets = useCallback(
    (language: Language) =>
      setGameState((state) => ({
        ...state,
        targetWords: drawTargetWords(language, dictionary, random, TARGET_WORD_COUNT),
      })),
    [setGameState, dictionary, random],
  );

  // At the start and with every new dictionary: seven new targets, board and score kept.
  useEffect(() => {
    // The language is read here and not listed as a dependency, so a language switch does not run
    // this effect; switchLanguage draws for itself.
    drawTargets(getGameState().language);
  }, [drawTargets, getGameState]);

  // Holds whether the monster was walking when the effect below last ran. selectBlock reads it
  // too, so the start or end of a walk leaves that callback's identity alone.
  const walking = useRef(monster.monsterActive);
  const { monsterActive, monsterBlockId, blockToRemove } = monster;
  useEffect(() => {
    const wasWalking = walking.current;
    walking.current = monsterActive;
    let ate = false;
    setGameState((state) => {
      const synced = syncMonsterBoard(state.blocks, {
        active: monsterActive,
        monsterBlockId,
        blockToRemove,
      });
      // Handing back the same object makes setGameState skip the render.
      if (!synced) return state;
      ate = synced.ate;
      return { ...state, blocks: synced.blocks };
    });
    // The updater has already run here, since setGameState calls it synchronously; with a plain
    // React setter the flag could still be false.
    if (ate) playSound('bomb');
    // The gaps the walk left close once it ends.
    if (wasWalking && !monsterActive) {
      setGameState((state) => ({ ...state, blocks: applyGravity(state.blocks) }));
    }
  }, [monsterActive, monsterBlockId, blockToRemove, setGameState, playSound, applyGravity]);

  const selectBlock = useCallback(
    (blockId: string) => {
      if (walking.current) return;
      // Taken before the tap is stored: the two checks at the end need the record from before the
      // word was scored.
      const before = getGameState();
      const tap = tapBlock(before, blockId, dictionary, GRID_ROWS, GRID_COLS);
      if (tap.kind === 'none') return;
      // The settled board is stored first, because addFoundWord adds score, found list and targets
      // to the state it finds. In the other order this write would discard them.
      setGameState(() => tap.state);
      if (tap.kind === 'selection') return;
      addFoundWord(tap.foundWord, tap.targets, tap.points, tap.isTargetWord);
      animateBlockMatch(tap.wordIds);
      playSound('match');
      checkAchievements(before);
      checkLevelUp(before);
    },
    [
      getGameState,
      setGameState,
      dictionary,
      GRID_ROWS,
      GRID_COLS,
      addFoundWord,
      animateBlockMatch,
      checkAchievements,
      checkLevelUp,
      playSound,
    ],
  );

  const togglePause = useCallback(() => {
    setGameState(togglePaused);
    playSound('click');
  }, [setGameState, playSound]);

  const clearSelection = useCallback(() => {
    setGameState(clearSelectionOf);
    playSound('click');
  }, [setGameState, playSound]);

  // The updater takes targetWords from the current state, so drawTargets has to run first or the
  // round starts with the old targets. The new blocks go in at GRID_ROWS - 1, the lowest row.
  const newRound = useCallback(
    (language: Language) =>
      setGameState((state) =>
        startRound(
          state,
          state.targetWords,
          createBlockRow(GRID_ROWS - 1, language, GRID_COLS, random),
        ),
      ),
    [setGameState, GRID_ROWS, GRID_COLS, random],
  );

  const resetGame = useCallback(() => {
    setGameState(resetCore);
    resetBombState();
    resetMonsterState();
    // Read after resetCore, so targets and letters follow the language the reset leaves in the
    // state.
    const { language } = getGameState();
    drawTargets(language);
    playSound('click');
    newRound(language);
  }, [
    setGameState,
    getGameState,
    resetBombState,
    resetMonsterState,
    drawTargets,
    playSound,
    newRound,
  ]);

  const switchLanguage = useCallback(() => {
    const language = otherLanguage(getGameState().language);
    setGameState((state) => ({ ...state, language }));
    drawTargets(language);
    trackLanguageSwitch();
    playSound('click');
    newRound(language);
  }, [getGameState, setGameState, drawTargets, trackLanguageSwitch, playSound, newRound]);

  return {
    gameState,
    selectBlock,
    togglePause,
    resetGame,
    switchLanguage,
    clearSelection,
    changeGameSpeed: rowTimer.changeGameSpeed,
    replaceHalfLetters: board.replaceHalfLetters,
    activateBomb: board.activateBomb,
    isBombReady: bomb.isBombReady,
    activateMonster: monster.activateMonster,
    isMonsterReady: monster.isMonsterReady,
    showHint: effects.showHint,
    toggleMute,
    isMuted,
    getAchievements: achievements.getAchievements,
    getUnlockedAchievements: achievements.getUnlockedAchievements,
    getLockedAchievements: achievements.getLockedAchievements,
    getAchievementProgress: achievements.getAchievementProgress,
    animationProgress: gameState.animationProgress,
    GRID_ROWS,
    GRID_COLS,
  };
}
