import type { ArticleBlock } from '../articleTypes';

/** The block types the simple editor writes. */
export type EditorBlockType = 'text' | 'quote' | 'image';

const BASE36 = '0123456789abcdefghijklmnopqrstuvwxyz';

/** Nine random base-36 characters. */
export function newBlockId(random: () => number = Math.random): string {
  let id = '';
  for (let i = 0; i < 9; i++) id += BASE36[Math.min(35, Math.floor(random() * 36))];
  return id;
}

/** A new article: one empty text block with id "1". */
export const firstBlocks = (): ArticleBlock[] => [{ id: '1', type: 'text', content: '' }];

export const emptyBlock = (type: EditorBlockType, id: string): ArticleBlock => ({
  id,
  type,
  content: '',
});

/** `block` right after the block `afterId` (at the end when that block is gone). */
export function insertAfter(
  blocks: readonly ArticleBlock[],
  afterId: string,
  block: ArticleBlock,
): ArticleBlock[] {
  const at = blocks.findIndex((b) => b.id === afterId);
  const next = [...blocks];
  next.splice(at < 0 ? next.length : at + 1, 0, block);
  return next;
}

/** Removes a block, unless it is the only one. */
export function removeBlock(blocks: readonly ArticleBlock[], id: string): ArticleBlock[] {
  if (blocks.length <= 1) return [...blocks];
  return blocks.filter((b) => b.id !== id);
}

/** Swaps a block with its neighbour above (-1) or below (1); nothing past either end. */
export function moveBlock(
  blocks: readonly ArticleBlock[],
  id: string,
  direction: -1 | 1,
): ArticleBlock[] {
  const at = blocks.findIndex((b) => b.id === id);
  const to = at + direction;
  if (at < 0 || to < 0 || to >= blocks.length) return [...blocks];
  const next = [...blocks];
  [next[at], next[to]] = [next[to]!, next[at]!];
  return next;
}

/** Sets one block's content; a block that is gone changes nothing. */
export function setContent(
  blocks: readonly ArticleBlock[],
  id: string,
  content: string,
): ArticleBlock[] {
  return blocks.map((b) => (b.id === id ? { ...b, content } : b));
}

/** "<author id>/<random fraction>.<extension>", the extension being the whole name without a dot. */
export function imageObjectPath(
  authorId: string,
  fileName: string,
  random: () => number = Math.random,
): string {
  const dot = fileName.lastIndexOf('.');
  const extension = dot < 0 ? fileName : fileName.slice(dot + 1);
  return `${authorId}/${String(random())}.${extension}`;
}

/** What a key press in a text block does. */
export type TextKeyAction = 'split' | 'remove' | 'none';

export function textKeyAction(
  key: string,
  shiftKey: boolean,
  visibleText: string,
  blockCount: number,
): TextKeyAction {
  if (key === 'Enter' && !shiftKey) return 'split';
  if (key === 'Backspace' && visibleText === '' && blockCount > 1) return 'remove';
  return 'none';
}
