import { FONT_OPTIONS, TEXT_COLORS } from '@/feed';
import { VERSE_SEPARATOR, splitVerse } from '../articleBlocks';
import type { ArticleBlock, ArticleBlockStyle } from '../articleTypes';

/** The three kinds of writing; the kind is not stored, only recognised again by the blocks. */
export type ContentType = 'article' | 'vertical-poem' | 'free-poem';

export interface ContentKind {
  value: ContentType;
  title: string;
  line: string;
  newHeader: string;
  editHeader: string;
  accent: 'blue' | 'purple' | 'amber';
}

export const CONTENT_TYPES: readonly ContentKind[] = [
  {
    value: 'article',
    title: 'مقال',
    line: 'اكتب مقالاً مع صور واقتباسات',
    newHeader: 'مقال جديد',
    editHeader: 'تعديل المقال',
    accent: 'blue',
  },
  {
    value: 'vertical-poem',
    title: 'شعر عمودي',
    line: 'قصيدة بصدر وعجز لكل بيت',
    newHeader: 'قصيدة عمودية',
    editHeader: 'تعديل القصيدة',
    accent: 'purple',
  },
  {
    value: 'free-poem',
    title: 'شعر حر',
    line: 'قصيدة بأسلوب حر بدون قيود',
    newHeader: 'شعر حر',
    editHeader: 'تعديل الشعر',
    accent: 'amber',
  },
];

export const kindOf = (value: ContentType): ContentKind =>
  CONTENT_TYPES.find((kind) => kind.value === value)!;

/** One verse while it is edited: its first half (صدر) and second half (عجز). */
export interface PoemVerse {
  id: string;
  first: string;
  second: string;
}

export const firstVerses = (): PoemVerse[] => [{ id: '1', first: '', second: '' }];

/** What is saved for the kind shown: the blocks as they stand, or one text block per non-blank verse. */
export function blocksToSave(
  kind: ContentType,
  blocks: readonly ArticleBlock[],
  verses: readonly PoemVerse[],
): ArticleBlock[] {
  if (kind !== 'vertical-poem') return blocks.map((block) => ({ ...block }));
  return verses
    .filter((verse) => verse.first.trim() !== '' || verse.second.trim() !== '')
    .map((verse) => ({
      id: verse.id,
      type: 'text',
      content: `${verse.first}${VERSE_SEPARATOR}${verse.second}`,
    }));
}

export type Reopened =
  { kind: 'vertical-poem'; verses: PoemVerse[] } | { kind: 'article'; blocks: ArticleBlock[] };

/** A stored article as the editor shows it: all-verse content as a vertical poem, else as an article. */
export function reopen(content: unknown): Reopened {
  if (!Array.isArray(content)) {
    // Only lists are written; anything else is offered as one paragraph to rewrite.
    const text = typeof content === 'string' ? content : '';
    return { kind: 'article', blocks: [{ id: '1', type: 'text', content: text }] };
  }
  const blocks = content as ArticleBlock[];
  const verses = blocks.map((block) =>
    block?.type === 'text' && typeof block.content === 'string' ? splitVerse(block.content) : null,
  );
  if (verses.every((verse) => verse !== null)) {
    return {
      kind: 'vertical-poem',
      verses: blocks.map((block, i) => ({
        id: String(block.id),
        first: verses[i]!.first.trim(),
        second: verses[i]!.second.trim(),
      })),
    };
  }
  return { kind: 'article', blocks: blocks.map((block) => ({ ...block })) };
}

/** Merges one style key into a block's style, keeping the others. */
export function mergeStyle(
  blocks: readonly ArticleBlock[],
  id: string,
  patch: ArticleBlockStyle,
): ArticleBlock[] {
  return blocks.map((block) =>
    block.id === id ? { ...block, style: { ...block.style, ...patch } } : block,
  );
}

export const MIN_FONT_SIZE = 10;
const FIRST_DEFAULTS = { size: 24, color: '#f59e0b', font: 'عريض' };
const OTHER_DEFAULTS = { size: 18, color: '#e2e8f0', font: 'افتراضي' };
const defaultsFor = (isFirst: boolean) => (isFirst ? FIRST_DEFAULTS : OTHER_DEFAULTS);

export type Step = 1 | -1;

// A value that is not in its list stands before the first entry.
function cycle<T>(list: readonly T[], index: number, step: Step): T {
  const n = list.length;
  return list[(((index + step) % n) + n) % n]!;
}

/** What the format toolbar shows for a text block. */
export function toolbarValues(style: ArticleBlockStyle | undefined, isFirst: boolean) {
  const defaults = defaultsFor(isFirst);
  const font = FONT_OPTIONS.find((option) => option.value === style?.fontFamily);
  return {
    font: font?.name ?? defaults.font,
    size: style?.fontSize ?? defaults.size,
    color: style?.color ?? defaults.color,
  };
}

export function fontStep(style: ArticleBlockStyle | undefined, step: Step): ArticleBlockStyle {
  const at = FONT_OPTIONS.findIndex((option) => option.value === style?.fontFamily);
  return { fontFamily: cycle(FONT_OPTIONS, at, step).value };
}

/** One pixel up without a limit, or down to no less than 10. */
export function sizeStep(
  style: ArticleBlockStyle | undefined,
  isFirst: boolean,
  step: Step,
): ArticleBlockStyle {
  const size = style?.fontSize ?? defaultsFor(isFirst).size;
  return { fontSize: Math.max(MIN_FONT_SIZE, size + step) };
}

export function colorStep(style: ArticleBlockStyle | undefined, step: Step): ArticleBlockStyle {
  const at = TEXT_COLORS.indexOf(style?.color ?? '');
  return { color: cycle(TEXT_COLORS, at, step) };
}

export type VerseHalf = 'first' | 'second';

/** Where Tab goes from a half: the other half, the next verse, or a new verse at the end. */
export function tabTarget(
  verseCount: number,
  index: number,
  half: VerseHalf,
): { index: number; half: VerseHalf; append: boolean } {
  if (half === 'first') return { index, half: 'second', append: false };
  if (index < verseCount - 1) return { index: index + 1, half: 'first', append: false };
  return { index: verseCount, half: 'first', append: true };
}

export function removeVerse(verses: readonly PoemVerse[], id: string): PoemVerse[] {
  if (verses.length <= 1) return [...verses];
  return verses.filter((verse) => verse.id !== id);
}

export function setVerseHalf(
  verses: readonly PoemVerse[],
  id: string,
  half: VerseHalf,
  text: string,
): PoemVerse[] {
  return verses.map((verse) => (verse.id === id ? { ...verse, [half]: text } : verse));
}
