/*
 * Checks the path of a tap from selection to score: tapBlock toggles letters and recognises a
 * word, checkWord decides validity and marks targets, and addFoundWordTo applies score, found list
 * and the win. These are pure functions from one state to the next, so a test feeds each result
 * into the next call and passes a fixed time where a timestamp is compared.
 */
import { describe, expect, it } from 'vitest';
import { GRID_COLS, GRID_ROWS } from '../constants';
import { block, stateWith } from '../testing/gameFixtures';
import type { DictionaryEntry, GameState, TargetWord } from '../types';
import { addFoundWordTo, checkWord, tapBlock } from './words';

const entry = (english: string, arabic: string): DictionaryEntry => ({ english, arabic });

/** Taps the blocks of the bottom row by column, in order, as one player would. */
function tapAll(state: GameState, cols: number[], dictionary: DictionaryEntry[]) {
  // Each tap starts from the state the last one left; a "none" outcome carries no state, so the
  // current one stays. The column list must not be empty, or there is no last outcome to return.
  let current = state;
  const outcomes = [];
  for (const col of cols) {
    const tap = tapBlock(current, `b14_${col}`, dictionary, GRID_ROWS, GRID_COLS, 1000);
    outcomes.push(tap);
    if (tap.kind !== 'none') current = tap.state;
  }
  return { current, outcomes, last: outcomes[outcomes.length - 1]! };
}

/**
 * One block per letter along row 14, so a letter's index is its column and also the number in its
 * id: "CAT" gives b14_0, b14_1 and b14_2.
 */
const rowOf = (letters: string) => [...letters].map((l, col) => block(14, col, l));

describe('a scored tap', () => {
  // 100 a letter, the length bonus, and the time bonus of the 5 seconds every tap passes.
  it.each([
    ['GO', 300],
    ['CAT', 400],
    ['FISH', 700],
    ['HOUSE', 800],
    ['GARDEN', 1200],
    ['PICTURE', 1300],
  ])('%s scores %i', (word, points) => {
    // The dictionary holds only the word itself, so the earlier taps just extend the selection.
    // Taking off 100 a letter leaves the bonuses: 100 for GO and CAT, 300 for FISH and HOUSE, 600
    // for GARDEN and PICTURE.
    const state = stateWith({ blocks: rowOf(word), targetWords: [] });
    const { last } = tapAll(
      state,
      [...word].map((_, i) => i),
      [entry(word.toLowerCase(), 'ك')],
    );
    expect(last.kind).toBe('word');
    if (last.kind === 'word') expect(last.points).toBe(points);
  });

  it('takes the blocks off, lets the rest fall and empties the selection', () => {
    // Q and R stand above the A in column 1, S above the X in column 3. Removing CAT drops Q from
    // row 13 to 14 and R from 12 to 13, while column 3 has no gap and stays put.
    const blocks = [...rowOf('CATX'), block(13, 1, 'Q'), block(12, 1, 'R'), block(13, 3, 'S')];
    const { last } = tapAll(stateWith({ blocks }), [0, 1, 2], [entry('cat', 'قطة')]);
    if (last.kind !== 'word') throw new Error('no word');
    expect(last.wordIds).toEqual(['b14_0', 'b14_1', 'b14_2']);
    expect(last.state.selectedBlocks).toEqual([]);
    // The comparison also fixes the order of the settled array: row 13 before row 14, and by
    // column within a row.
    expect(last.state.blocks.map((b) => [b.letter, b.row, b.col, b.isSelected])).toEqual([
      ['R', 13, 1, false],
      ['S', 13, 3, false],
      ['Q', 14, 1, false],
      ['X', 14, 3, false],
    ]);
  });

  it('any blocks in any order form a word, and the shorter word is taken first', () => {
    // The letters lie scattered and the longer word comes first in the dictionary. Neither
    // matters: each added letter tests the whole selection, so C, A, R scores before D can be
    // tapped.
    const blocks = [block(10, 7, 'C'), block(14, 0, 'A'), block(3, 4, 'R'), block(14, 5, 'D')];
    const dictionary = [entry('card', 'بطاقة'), entry('car', 'سيارة')];
    let state = stateWith({ blocks });
    for (const id of ['b10_7', 'b14_0']) {
      const tap = tapBlock(state, id, dictionary, GRID_ROWS, GRID_COLS);
      expect(tap.kind).toBe('selection');
      if (tap.kind === 'selection') state = tap.state;
    }
    const third = tapBlock(state, 'b3_4', dictionary, GRID_ROWS, GRID_COLS, 5);
    expect(third.kind === 'word' && third.foundWord).toEqual({
      word: 'car',
      meaning: 'سيارة',
      timestamp: 5,
    });
  });

  it('a tap on a selected letter takes it out and tests nothing; a matched block is ignored', () => {
    const blocks = [...rowOf('GOX'), block(13, 0, 'Z', { isMatched: true })];
    const dictionary = [entry('go', 'اذهب')];
    // Taps G, then X, then X again: the third tap deselects, which leaves G alone in the
    // selection.
    const { current, outcomes } = tapAll(stateWith({ blocks }), [0, 2, 2], dictionary);
    expect(outcomes.map((o) => o.kind)).toEqual(['selection', 'selection', 'selection']);
    expect(current.selectedBlocks.map((b) => b.id)).toEqual(['b14_0']);
    expect(current.blocks.find((b) => b.id === 'b14_2')!.isSelected).toBe(false);
    // "GO" stands once X is out, but only an added letter is tested.
    expect(tapBlock(current, 'b13_0', dictionary, GRID_ROWS, GRID_COLS).kind).toBe('none');
    expect(tapBlock(current, 'missing', dictionary, GRID_ROWS, GRID_COLS).kind).toBe('none');
    // O joins the G still selected and completes the word, which shows that the two ignored taps
    // left the selection usable.
    expect(tapBlock(current, 'b14_1', dictionary, GRID_ROWS, GRID_COLS).kind).toBe('word');
  });
});

describe('checkWord', () => {
  const dictionary = [entry('sea', 'بحر'), entry('sun', 'شمس')];
  // A target's word is the clue, so in the English game it is the Arabic side. The second target
  // starts as found, to show that an earlier mark is kept.
  const targets: TargetWord[] = [
    { word: 'بحر', meaning: 'sea', found: false },
    { word: 'شمس', meaning: 'sun', found: true },
  ];

  // The columns are language, tapped letters, found list, expected target flag and expected found
  // marks; null stands for a refusal. The found list stores English words in both games, which is
  // why "sea" also blocks the Arabic spelling.
  it.each([
    ['a target in the English game', 'en', [...'SEA'], [], true, [true, true]],
    ['a target found before still counts as one', 'en', [...'SUN'], [], true, [false, true]],
    [
      'a word refused when in the found list, by its English',
      'en',
      [...'SEA'],
      ['sea'],
      null,
      null,
    ],
    ['the same refusal in the Arabic game', 'ar', ['ب', 'ح', 'ر'], ['sea'], null, null],
  ] as const)('%s', (_, language, letters, found, isTarget, marks) => {
    const state = stateWith({
      language,
      targetWords: targets,
      foundWords: found.map((word) => ({ word, meaning: '', timestamp: 0 })),
    });
    const result = checkWord(state, letters, dictionary);
    // A refusal is compared as a whole object, so it may carry no points or targets.
    if (isTarget === null) return expect(result).toEqual({ isValid: false });
    if (!result.isValid) throw new Error('not valid');
    expect(result.isTargetWord).toBe(isTarget);
    expect(result.updatedTargetWords.map((t) => t.found)).toEqual(marks);
  });

  it('in the Arabic game the clue is the English side', () => {
    const state = stateWith({
      language: 'ar',
      targetWords: [{ word: 'sea', meaning: 'بحر', found: false }],
    });
    const result = checkWord(state, ['ب', 'ح', 'ر'], dictionary, 7);
    // The 300 points are three letters at 100 each; checkWord adds no bonus, which tapBlock does
    // later. The found word keeps English as word and Arabic as meaning in this game too.
    expect(result).toEqual({
      isValid: true,
      points: 300,
      newFoundWord: { word: 'sea', meaning: 'بحر', timestamp: 7 },
      updatedTargetWords: [{ word: 'sea', meaning: 'بحر', found: true }],
      isTargetWord: true,
    });
  });
});

describe('addFoundWordTo', () => {
  const word = (w: string) => ({ word: w, meaning: 'م', timestamp: 1 });
  const open = { word: 'x', meaning: 'y', found: false };
  const done = { word: 'z', meaning: 'w', found: true };

  // The columns are targets after the word, target flag, score, found list and status. A win gives
  // 500 + 2000 = 2500. The last row wins without a target word, because every() is true for an
  // empty array.
  it.each([
    ['a plain word enters the found list', [open], false, 500, ['new', 'old'], 'playing'],
    ['a target word leaves the found list as it was', [done, open], true, 500, ['old'], 'playing'],
    [
      'the last target wins: +2000, listed, game over',
      [done],
      true,
      2500,
      ['new', 'old'],
      'gameOver',
    ],
    ['an empty target list counts as all found', [], false, 2500, ['new', 'old'], 'gameOver'],
  ] as const)('%s', (_, targets, isTarget, score, listed, status) => {
    // Starts with a block selected, so the empty selection checked below is the work of
    // addFoundWordTo.
    const before = stateWith({
      score: 0,
      foundWords: [word('old')],
      selectedBlocks: [block(1, 1)],
    });
    const after = addFoundWordTo(before, word('new'), [...targets], 500, isTarget);
    expect(after.score).toBe(score);
    expect(after.foundWords.map((f) => f.word)).toEqual(listed);
    expect(after.gameStatus).toBe(status);
    expect(after.selectedBlocks).toEqual([]);
    expect(after.targetWords).toEqual(targets);
  });

  it('keeps the ten newest', () => {
    // Ten old words and the new one make eleven, so w9, the last and oldest, drops off. The open
    // target keeps the call from ending the game, and the omitted flag makes this a plain word,
    // which is listed.
    const before = stateWith({ foundWords: Array.from({ length: 10 }, (_, i) => word(`w${i}`)) });
    const after = addFoundWordTo(before, word('new'), [open], 100);
    expect(after.foundWords.map((f) => f.word)).toEqual([
      'new',
      ...before.foundWords.slice(0, 9).map((f) => f.word),
    ]);
  });
});
