// Bench page script: one scored tap of the word game on a full 8 x 15 board, with a dictionary
// of 1,555 pairs: the letter joins the selection, the word is looked up, its blocks leave, the
// rest falls, then the score, lists, marks, achievements and level follow as after every word.
// Timed twice: the rules alone, and through the game's controller with React committing it.
import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';
import {
  createAchievementMap,
  levelForScore,
  unlockMet,
  WORD_ACHIEVEMENTS,
} from '@/games/dictionary/achievements/achievements';
import { markMatched } from '@/games/dictionary/board/boardEffects';
import {
  ENGLISH_LETTERS,
  GRID_COLS,
  GRID_ROWS,
  TARGET_WORD_COUNT,
} from '@/games/dictionary/constants';
import { drawTargetWords, findDictionaryEntry } from '@/games/dictionary/words/dictionary';
import { createInitialGameState } from '@/games/dictionary/gameState';
import { randomLetter } from '@/games/dictionary/board/board';
import { randomIndex, samplePositions, seededRandom } from '@/games/dictionary/random';
import type { DictionaryEntry, GameBlock, GameState } from '@/games/dictionary/types';
import { useDictionaryGameLogic } from '@/games/dictionary/useDictionaryGameLogic';
import { addFoundWordTo, tapBlock } from '@/games/dictionary/words/words';

declare global {
  interface Window {
    benchTaps: (args: { warmup: number; rounds: number }) => {
      taps: number[];
      isolated: boolean;
    };
    benchControllerTaps: (args: { warmup: number; rounds: number }) => Promise<number[]>;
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

// The row timer is the game's only interval: the page runs its ticks by hand, so a full board
// takes no waiting.
const intervals = new Map<number, () => void>();
let lastInterval = 0;
window.setInterval = ((run: () => void) => {
  lastInterval += 1;
  intervals.set(lastInterval, run);
  return lastInterval;
}) as typeof window.setInterval;
window.clearInterval = ((id: number) => void intervals.delete(id)) as typeof window.clearInterval;
const tick = () => [...intervals.values()].forEach((run) => run());

type Controller = ReturnType<typeof useDictionaryGameLogic>;
let controller: Controller | null = null;

function Probe({ words }: { words: DictionaryEntry[] }) {
  const game = useDictionaryGameLogic(words, { random });
  controller = game;
  return <output>{game.gameState.blocks.length}</output>;
}

const frame = () => new Promise((resolve) => requestAnimationFrame(resolve));

window.benchControllerTaps = async ({ warmup, rounds }) => {
  const root = createRoot(document.getElementById('root')!);
  const render = (words: DictionaryEntry[]) =>
    flushSync(() => root.render(<Probe words={words} />));
  render(dictionary);
  // The sounds load in the background; taps before they are in play nothing.
  const fetched = () =>
    performance
      .getEntriesByType('resource')
      .filter((entry) => entry.name.includes('/assets/glyphora/sounds/')).length;
  while (fetched() < 6) await frame();
  await new Promise((resolve) => setTimeout(resolve, 300));
  const taps: number[] = [];
  for (let i = 0; i < warmup + rounds; i++) {
    flushSync(() => controller!.resetGame());
    for (let row = 1; row < GRID_ROWS; row++) flushSync(tick);
    const blocks = controller!.gameState.blocks;
    if (blocks.length !== GRID_ROWS * GRID_COLS) throw new Error(`board of ${blocks.length}`);
    // A word of five blocks on the board, added to the dictionary (its targets drawn anew).
    const cells = samplePositions(random, blocks.length, 5).map((c) => blocks[c]!);
    const english = cells
      .map((b) => b.letter)
      .join('')
      .toLowerCase();
    const words = [...dictionary, { english, arabic: 'كلمة' }];
    const letters = [...english.toUpperCase()];
    const early = letters
      .slice(0, -1)
      .some((_, k) => findDictionaryEntry(letters.slice(0, k + 1), false, words));
    if (early || findDictionaryEntry(letters, false, words)?.english !== english) continue;
    render(words);
    for (const b of cells.slice(0, -1)) flushSync(() => controller!.selectBlock(b.id));
    const before = controller!.gameState.score;
    const start = performance.now();
    flushSync(() => controller!.selectBlock(cells.at(-1)!.id));
    const took = performance.now() - start;
    if (controller!.gameState.score === before) throw new Error('the tap scored nothing');
    if (i >= warmup) taps.push(took);
    if (i % 50 === 0) await frame();
  }
  root.unmount();
  return taps;
};
