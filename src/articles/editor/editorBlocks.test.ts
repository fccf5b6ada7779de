/*
 * Pins down the pure helpers behind the article editor: list operations that return new block
 * lists, id generation, key handling and storage paths. Cases compare only ids or contents, and
 * random sources are passed in as functions so that the results are fixed.
 */
import { describe, expect, it } from 'vitest';
import type { ArticleBlock } from '../articleTypes';
import {
  emptyBlock,
  firstBlocks,
  imageObjectPath,
  insertAfter,
  moveBlock,
  newBlockId,
  removeBlock,
  setContent,
  textKeyAction,
} from './editorBlocks';

/**
 * Derives each content from its id, so blocks('a', 'b') holds 'ca' and 'cb' and a change to the
 * wrong block shows up.
 */
const blocks = (...ids: string[]): ArticleBlock[] =>
  ids.map((id) => ({ id, type: 'text', content: `c${id}` }));
const ids = (list: readonly ArticleBlock[]) => list.map((b) => b.id);

describe('block operations', () => {
  it('starts with one empty text block "1"', () => {
    expect(firstBlocks()).toEqual([{ id: '1', type: 'text', content: '' }]);
  });

  it.each([
    ['after the first', 'a', ['a', 'n', 'b', 'c']],
    ['after the last', 'c', ['a', 'b', 'c', 'n']],
    ['after a block that is gone: at the end', 'zz', ['a', 'b', 'c', 'n']],
  ])('inserts %s', (_label, after, expected) => {
    expect(ids(insertAfter(blocks('a', 'b', 'c'), after, emptyBlock('quote', 'n')))).toEqual(
      expected,
    );
  });

  // Covers both ends, where the order must stay as it was, and one swap from each end.
  it.each([
    ['the first up', 'a', -1, ['a', 'b', 'c']],
    ['the last down', 'c', 1, ['a', 'b', 'c']],
    ['the first down', 'a', 1, ['b', 'a', 'c']],
    ['the last up', 'c', -1, ['a', 'c', 'b']],
  ] as const)('moves %s', (_label, id, direction, expected) => {
    expect(ids(moveBlock(blocks('a', 'b', 'c'), id, direction))).toEqual(expected);
  });

  it.each([
    ['a block of several', blocks('a', 'b'), 'a', ['b']],
    ['never the only one', blocks('a'), 'a', ['a']],
  ])('removes %s', (_label, list, id, expected) => {
    expect(ids(removeBlock(list, id))).toEqual(expected);
  });

  it('sets the content of one block, and of none that is gone', () => {
    const list = blocks('a', 'b');
    expect(setContent(list, 'b', 'new').map((b) => b.content)).toEqual(['ca', 'new']);
    // An unknown id must yield an equal list, which lets a late change for a removed block pass
    // harmlessly.
    expect(setContent(list, 'gone', 'x')).toEqual(list);
  });

  it('makes ids of nine base-36 characters, also from the random extremes', () => {
    expect(newBlockId(() => 0)).toBe('000000000');
    // 0.9999999999 * 36 is just under 36 and floors to 35, the index of 'z'.
    expect(newBlockId(() => 0.9999999999)).toBe('zzzzzzzzz');
    expect(newBlockId()).toMatch(/^[0-9a-z]{9}$/);
  });
});

describe('keys in a text block', () => {
  // The number is the block count and the last entry the expected action; an empty block is
  // removed only when the count is above 1.
  it.each([
    ['Enter splits', 'Enter', false, 'text', 2, 'split'],
    ['Enter in an empty block splits too', 'Enter', false, '', 1, 'split'],
    ['Shift+Enter is a line break', 'Enter', true, 'text', 2, 'none'],
    ['Backspace in an empty block removes it', 'Backspace', false, '', 2, 'remove'],
    ['Backspace in the only block does nothing', 'Backspace', false, '', 1, 'none'],
    ['Backspace with text deletes a character', 'Backspace', false, 'a', 2, 'none'],
  ] as const)('%s', (_label, key, shift, visible, count, action) => {
    expect(textKeyAction(key, shift, visible, count)).toBe(action);
  });
});

describe('image object path', () => {
  // The extension is what follows the last dot: 'photo.final.JPG' keeps 'JPG' in its original
  // case, and '.hidden', with its dot at index 0, gives 'hidden'.
  it.each([
    ['photo.final.JPG', 'u1/0.25.JPG'],
    ['noextension', 'u1/0.25.noextension'],
    ['.hidden', 'u1/0.25.hidden'],
  ])('%s', (name, path) => {
    expect(imageObjectPath('u1', name, () => 0.25)).toBe(path);
  });
});
