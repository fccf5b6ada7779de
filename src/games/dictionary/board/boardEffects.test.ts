/*
 * Exercises the hint picker and the two block-marking helpers on small hand-built boards. The hint
 * cases vary the target word and the blocks, then compare only the number of ids and their
 * letters, so they hold whichever candidates the draw takes. The marking cases look at the flags
 * block by block and, for an unknown id, at the identity of the list.
 */
import { describe, expect, it } from 'vitest';
import { markMatched, markReplaced, pickHintBlocks } from './boardEffects';
import { block, scriptedRandom, stateWith } from '../testing/gameFixtures';

describe('pickHintBlocks', () => {
  const board = [block(14, 0, 'S'), block(14, 1, 'U'), block(14, 2, 'N'), block(13, 0, 'S')];
  const target = (word: string) => ({ word, meaning: '', found: false });

  it.each([
    ['no targets: nothing', [], board, null],
    ['as many blocks as the clue has characters, among its letters', [target('SUN')], board, 3],
    ['too few such blocks: nothing', [target('SUNS')], board.slice(0, 3), null],
    [
      'a matched block does not count',
      [target('SUN')],
      [...board.slice(0, 2), block(14, 2, 'N', { isMatched: true })],
      null,
    ],
    // The clue is in the other script than the board's letters.
    ['an Arabic clue on an English board: nothing', [target('شمس')], board, null],
  ])('%s', (_, targetWords, blocks, count) => {
    const hint = pickHintBlocks(stateWith({ targetWords, blocks }), scriptedRandom());
    if (count === null) return expect(hint).toBeNull();
    expect(hint).toHaveLength(count);
    // The ids need not spell the word: the full board holds S twice, so S, U and S would pass for
    // SUN.
    expect(hint!.every((id) => blocks.some((b) => b.id === id && 'SUN'.includes(b.letter)))).toBe(
      true,
    );
  });
});

describe('block marks', () => {
  it('marks matched blocks, and leaves the list itself when none of them is on the board', () => {
    const blocks = [block(14, 0), block(14, 1)];
    // `toBe` demands the very same array, which `animateBlockMatch` compares to decide that
    // nothing changed.
    expect(markMatched(blocks, ['gone'])).toBe(blocks);
    expect(markMatched(blocks, ['b14_1']).map((b) => b.isMatched)).toEqual([false, true]);
  });

  it('flags the renewed blocks and clears the flag on all others', () => {
    const blocks = [block(14, 0, 'A', { isReplacedRecently: true }), block(14, 1)];
    expect(markReplaced(blocks, ['b14_1']).map((b) => !!b.isReplacedRecently)).toEqual([
      false,
      true,
    ]);
  });
});
