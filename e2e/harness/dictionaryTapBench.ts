// Bench page script: one scored tap of the word game on a full 8 x 15 board, with a dictionary
// of 1,555 pairs: the letter joins the selection, the word is looked up, its blocks leave, the
// rest falls, then the score, lists, marks, achievements and level follow as after every word.
import {
  createAchievementMap,
  levelForScore,
  unlockMet,
  WORD_ACHIEVEMENTS,
} from '@/games/dictionary/achievements';
import { markMatched } from '@/games/dictionary/boardEffects';
import {
  ENGLISH_LETTERS,
  GRID_COLS,
  GRID_ROWS,
  TARGET_WORD_COUNT,
} from '@/games/dictionary/constants';
import { drawTargetWords, findDictionaryEntry } from '@/games/dictionary/dictionary';
import { createInitialGameState } from '@/games/dictionary/gameState';
import { randomLetter } from '@/games/dictionary/board';
import { randomIndex, samplePositions, seededRandom } from '@/games/dictionary/random';
import type { DictionaryEntry, GameBlock, GameState } from '@/games/dictionary/types';
import { addFoundWordTo, tapBlock } from '@/games/dictionary/words';

declare global {
  interface Window {
    benchTaps: (args: { warmup: number; rounds: number }) => {
      taps: number[];
      isolated: boolean;
    };
  }
}

const random = seededRandom(20_260_101);
const ARABIC = 'ابتثجحخدذرزسشصضطظعغفقكلمنهوي';

function makeDictionary(size: number): DictionaryEntry[] {
  const seen = new Set<string>();
  const list: DictionaryEntry[] = [];
  while (list.length < size) {
    const length = 3 + randomIndex(random, 5);
    const english = Array.from({ length }, () => ENGLISH_LETTERS[randomIndex(random, 26)]).join('');
    if (seen.has(english)) continue;
    seen.add(english);
    const arabic = Array.from({ length }, () => ARABIC[randomIndex(random, ARABIC.length)]).join(
      '',
    );
    list.push({ english: english.toLowerCase(), arabic });
  }
  return list;
}

const dictionary = makeDictionary(1555);

/** A word whose shorter beginnings spell no entry, so only its last letter scores. */
function pickWord(): string {
  for (;;) {
    const word = dictionary[randomIndex(random, dictionary.length)]!.english.toUpperCase();
    const letters = [...word];
    const early = letters
      .slice(0, -1)
      .some((_, i) => findDictionaryEntry(letters.slice(0, i + 1), false, dictionary));
    if (!early) return word;
  }
}

/** A full board holding the word's letters at random cells, with all but its last selected. */
function fullBoard(word: string): { state: GameState; lastId: string } {
  const blocks: GameBlock[] = [];
  for (let row = 0; row < GRID_ROWS; row++) {
    for (let col = 0; col < GRID_COLS; col++) {
      blocks.push({
        id: `${row}-${col}-${random()}`,
        letter: randomLetter('en', random),
        row,
        col,
        isSelected: false,
        isMatched: false,
      });
    }
  }
  const cells = samplePositions(random, blocks.length, word.length);
  cells.forEach((cell, i) => (blocks[cell] = { ...blocks[cell]!, letter: word[i]! }));
  let state: GameState = {
    ...createInitialGameState(),
    blocks,
    targetWords: drawTargetWords('en', dictionary, random, TARGET_WORD_COUNT),
    score: 4200,
  };
  for (const cell of cells.slice(0, -1)) {
    const tap = tapBlock(state, blocks[cell]!.id, dictionary, GRID_ROWS, GRID_COLS);
    if (tap.kind !== 'selection') throw new Error(`the word scored early: ${tap.kind}`);
    state = tap.state;
  }
  return { state, lastId: blocks[cells.at(-1)!]!.id };
}

/** The tap and what the game does after a word, as the controller runs them. */
function scoredTap(before: GameState, blockId: string): GameState {
  const tap = tapBlock(before, blockId, dictionary, GRID_ROWS, GRID_COLS);
  if (tap.kind !== 'word') throw new Error(`no word scored: ${tap.kind}`);
  let state = addFoundWordTo(tap.state, tap.foundWord, tap.targets, tap.points, tap.isTargetWord);
  state = { ...state, blocks: markMatched(state.blocks, tap.wordIds) };
  const achievements = createAchievementMap();
  if (unlockMet(achievements, WORD_ACHIEVEMENTS, before, new Date()))
    state = { ...state, achievements };
  const level = levelForScore(before.score);
  if (level > state.level) state = { ...state, level, showLevelUpAnimation: true };
  return state;
}

window.benchTaps = ({ warmup, rounds }) => {
  const taps: number[] = [];
  for (let i = 0; i < warmup + rounds; i++) {
    const { state, lastId } = fullBoard(pickWord());
    const start = performance.now();
    const after = scoredTap(state, lastId);
    const took = performance.now() - start;
    if (after.blocks.length >= state.blocks.length) throw new Error('the word stayed on the board');
    if (i >= warmup) taps.push(took);
  }
  return { taps, isolated: crossOriginIsolated };
};
