import { calculateBonusPoints } from '../achievements/achievements';
import { TAP_SECONDS, WIN_BONUS } from '../constants';
import { findDictionaryEntry } from './dictionary';
import { applyGravity, withoutSelection } from '../board/board';
import type { DictionaryEntry, FoundWord, GameState, TargetWord, WordCheckResult } from '../types';

const FOUND_LIST_LENGTH = 10;

/** Whether the letters, in tap order, spell a dictionary word not yet in the found list. */
export function checkWord(
  state: GameState,
  letters: readonly string[],
  dictionary: readonly DictionaryEntry[],
  now = Date.now(),
): WordCheckResult {
  const entry = findDictionaryEntry(letters, state.language === 'ar', dictionary);
  if (!entry) return { isValid: false };
  if (state.foundWords.some((found) => found.word === entry.english)) return { isValid: false };
  const clue = state.language === 'en' ? entry.arabic : entry.english;
  const updatedTargetWords = state.targetWords.map((target) =>
    !target.found && target.word === clue ? { ...target, found: true } : target,
  );
  return {
    isValid: true,
    points: 100 * letters.length,
    newFoundWord: { word: entry.english, meaning: entry.arabic, timestamp: now },
    updatedTargetWords,
    isTargetWord: updatedTargetWords.some((target) => target.found && target.word === clue),
  };
}

/**
 * Score, found list and targets after a word; the word that completes the last target wins
 * (+2000) and ends the game. Target words stay out of the found list, but for the winning one.
 */
export function addFoundWordTo(
  state: GameState,
  foundWord: FoundWord,
  targets: TargetWord[],
  points: number,
  isTargetWord = false,
): GameState {
  const listed = [foundWord, ...state.foundWords].slice(0, FOUND_LIST_LENGTH);
  if (targets.every((target) => target.found)) {
    return {
      ...state,
      selectedBlocks: [],
      score: state.score + points + WIN_BONUS,
      foundWords: listed,
      targetWords: targets,
      gameStatus: 'gameOver',
    };
  }
  return {
    ...state,
    selectedBlocks: [],
    score: state.score + points,
    foundWords: isTargetWord ? state.foundWords : listed,
    targetWords: targets,
  };
}

export type TapOutcome =
  | { kind: 'none' }
  /** The selection changed and spells no new word. */
  | { kind: 'selection'; state: GameState }
  /**
   * The selection spelled a word: `state` is the board without its blocks, settled and with
   * nothing selected; score, lists and targets are still to be added.
   */
  | {
      kind: 'word';
      state: GameState;
      wordIds: string[];
      points: number;
      foundWord: FoundWord;
      targets: TargetWord[];
      isTargetWord: boolean;
    };

/** A tap on a letter: the selection toggles it, and an added letter tests the selection. */
export function tapBlock(
  state: GameState,
  blockId: string,
  dictionary: readonly DictionaryEntry[],
  rows: number,
  cols: number,
  now = Date.now(),
): TapOutcome {
  const block = state.blocks.find((b) => b.id === blockId);
  if (!block || block.isMatched) return { kind: 'none' };

  if (state.selectedBlocks.some((b) => b.id === blockId)) {
    return {
      kind: 'selection',
      state: {
        ...state,
        blocks: state.blocks.map((b) => (b.id === blockId ? { ...b, isSelected: false } : b)),
        selectedBlocks: state.selectedBlocks.filter((b) => b.id !== blockId),
      },
    };
  }

  const chosen = { ...block, isSelected: true };
  const selection = [...state.selectedBlocks, chosen];
  const result = checkWord(
    state,
    selection.map((b) => b.letter),
    dictionary,
    now,
  );
  if (!result.isValid) {
    return {
      kind: 'selection',
      state: {
        ...state,
        blocks: state.blocks.map((b) => (b.id === blockId ? chosen : b)),
        selectedBlocks: selection,
      },
    };
  }

  const wordIds = selection.map((b) => b.id);
  const gone = new Set(wordIds);
  const rest = state.blocks.filter((b) => !gone.has(b.id));
  return {
    kind: 'word',
    state: {
      ...state,
      blocks: withoutSelection(applyGravity(rest, rows, cols)),
      selectedBlocks: [],
    },
    wordIds,
    points: result.points + calculateBonusPoints(selection.length, TAP_SECONDS),
    foundWord: result.newFoundWord,
    targets: result.updatedTargetWords,
    isTargetWord: result.isTargetWord,
  };
}
