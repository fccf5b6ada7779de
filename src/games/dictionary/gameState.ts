import { BOMB_ROW_STEP, INITIAL_GAME_SPEED } from './constants';
import type { GameBlock, GameState, Language, TargetWord } from './types';

export function createInitialGameState(): GameState {
  return {
    blocks: [],
    selectedBlocks: [],
    score: 0,
    foundWords: [],
    targetWords: [],
    gameStatus: 'playing',
    language: 'en',
    level: 1,
    rowCount: 0,
    gameSpeed: INITIAL_GAME_SPEED,
    hintBlocks: [],
    bombCount: 0,
    languageSwitchCount: 0,
    perfectStreak: 0,
    animationProgress: 0,
  };
}

/** A fresh record that keeps only the language. */
export const resetCore = (state: GameState): GameState => ({
  ...createInitialGameState(),
  language: state.language,
});

/** The start of a new round on one new bottom row, as a reset or a language change leaves it. */
export function startRound(state: GameState, targets: TargetWord[], row: GameBlock[]): GameState {
  return {
    ...state,
    targetWords: targets,
    blocks: row,
    selectedBlocks: [],
    score: 0,
    foundWords: [],
    gameStatus: 'playing',
    level: 1,
    rowCount: 1,
    hintBlocks: [],
  };
}

export const otherLanguage = (language: Language): Language => (language === 'en' ? 'ar' : 'en');

export function togglePaused(state: GameState): GameState {
  if (state.gameStatus === 'gameOver') return state;
  return { ...state, gameStatus: state.gameStatus === 'playing' ? 'paused' : 'playing' };
}

export function clearSelectionOf(state: GameState): GameState {
  return {
    ...state,
    blocks: state.blocks.map((b) => (b.isSelected ? { ...b, isSelected: false } : b)),
    selectedBlocks: [],
  };
}

export interface BombReadiness {
  ready: boolean;
  /** The row count at which the bomb last became ready. */
  readyAtRow: number;
}

export const BOMB_NOT_READY: BombReadiness = { ready: false, readyAtRow: 0 };

/**
 * The bomb becomes ready at each multiple of four rows past the one it last became ready at. A
 * bomb still held at such a row counts as that row's bomb: bombs do not add up, so one used
 * there is ready again four rows on, not at once.
 */
export function nextBombReadiness(state: BombReadiness, rowCount: number): BombReadiness {
  if (rowCount > 0 && rowCount % BOMB_ROW_STEP === 0 && rowCount > state.readyAtRow) {
    return { ready: true, readyAtRow: rowCount };
  }
  return state;
}
