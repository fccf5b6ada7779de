import type { ArticleBlock } from './articleTypes';

/** Between a verse's two halves: four spaces, the sign "۞", four spaces. */
export const VERSE_SEPARATOR = '    ۞    ';

export interface Verse {
  first: string;
  second: string;
}

/** A text block's verse halves, or null for a paragraph; a further separator and its tail are dropped. */
export function splitVerse(content: string): Verse | null {
  const at = content.indexOf(VERSE_SEPARATOR);
  if (at < 0) return null;
  const rest = content.slice(at + VERSE_SEPARATOR.length);
  const next = rest.indexOf(VERSE_SEPARATOR);
  return { first: content.slice(0, at), second: next < 0 ? rest : rest.slice(0, next) };
}

export const isVerseBlock = (block: ArticleBlock): boolean =>
  block.type === 'text' && typeof block.content === 'string' && splitVerse(block.content) !== null;

/** The first text block's content cut to `length` UTF-16 units, "" without a text block. */
export function summaryOf(content: readonly ArticleBlock[], length: number): string {
  const text = content.find((block) => block.type === 'text');
  return typeof text?.content === 'string' ? text.content.slice(0, length) : '';
}

export const PUBLISH_SUMMARY_LENGTH = 100;
export const UPDATE_SUMMARY_LENGTH = 150;

/** The address of the first image block, or null when there is none or it has no address yet. */
export function coverOf(content: readonly ArticleBlock[]): string | null {
  const image = content.find((block) => block.type === 'image');
  return image?.content ? image.content : null;
}

/** A block's font size in pixels as rem, 16 px to the rem. */
export const pxToRem = (px: number): string => `${px / 16}rem`;
