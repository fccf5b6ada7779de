import { fixStorageUrl } from '@/services/urlFixer';
import { splitVerse, type Verse } from '../articleBlocks';
import type { ArticleAuthor, ArticleBlock, ArticleRow } from '../articleTypes';

/** What a card shows above its title, the first that applies. */
export type ArticlePreview =
  | { kind: 'grid'; images: string[] }
  | { kind: 'verses'; verses: Verse[] }
  | { kind: 'cover'; url: string }
  | { kind: 'excerpt'; text: string }
  | { kind: 'none' };

const GRID_MAX = 4;
const VERSES_MAX = 3;
const EXCERPT_BLOCKS = 3;
const EXCERPT_LENGTH = 300;

/** The content as a block list; a stored value that is not a list counts as no blocks. */
export const blocksOf = (article: Pick<ArticleRow, 'content'>): ArticleBlock[] =>
  Array.isArray(article.content) ? article.content : [];

/** The preview of one card; addresses pass through the address fixer. */
export function previewOf(
  article: Pick<ArticleRow, 'content' | 'cover_image'>,
  fix: (address: unknown) => string | undefined = fixStorageUrl,
): ArticlePreview {
  const blocks = blocksOf(article);
  // An image block still waiting for its picture has no address and nothing to draw.
  const images = blocks
    .filter((block) => block.type === 'image')
    .map((block) => fix(block.content))
    .filter((url): url is string => url !== undefined)
    .slice(0, GRID_MAX);
  if (images.length > 0) return { kind: 'grid', images };

  const verses = blocks
    .filter((block) => block.type === 'text' && typeof block.content === 'string')
    .map((block) => splitVerse(block.content))
    .filter((verse): verse is Verse => verse !== null)
    .slice(0, VERSES_MAX);
  if (verses.length > 0) return { kind: 'verses', verses };

  const cover = fix(article.cover_image);
  if (cover) return { kind: 'cover', url: cover };

  const texts = blocks
    .filter((block) => block.type === 'text' || block.type === 'quote')
    .slice(0, EXCERPT_BLOCKS)
    .map((block) => String(block.content ?? ''));
  if (texts.length > 0) {
    return { kind: 'excerpt', text: texts.join('\n').slice(0, EXCERPT_LENGTH) };
  }
  return { kind: 'none' };
}

/** Where each picture of the 16:9 grid sits, by how many there are. */
export interface GridCell {
  column: string;
  row: string;
}

export function gridCells(count: number): GridCell[] {
  switch (count) {
    case 1:
      return [{ column: '1 / 3', row: '1 / 3' }];
    case 2:
      return [
        { column: '1', row: '1 / 3' },
        { column: '2', row: '1 / 3' },
      ];
    case 3:
      return [
        { column: '1', row: '1 / 3' },
        { column: '2', row: '1' },
        { column: '2', row: '2' },
      ];
    default:
      return [
        { column: '1', row: '1' },
        { column: '2', row: '1' },
        { column: '1', row: '2' },
        { column: '2', row: '2' },
      ].slice(0, Math.max(0, count));
  }
}

export const authorNameOf = (author: ArticleAuthor | null | undefined): string =>
  author?.display_name || author?.username || 'مجهول';

export const cardDate = (createdAt: string): string =>
  new Date(createdAt).toLocaleDateString('ar-SA', {
    year: 'numeric',
    month: 'short',
    day: 'numeric',
  });

const HOSTED_IMAGES = '/storage/v1/object/public/articles-images/';
const KEY_AFTER = '/articles-images/';

/** Object keys of the image blocks kept in the hosted bucket "articles-images". */
export function hostedImageKeys(content: unknown): string[] {
  if (!Array.isArray(content)) return [];
  return (content as ArticleBlock[]).flatMap((block) => {
    if (block?.type !== 'image' || typeof block.content !== 'string') return [];
    if (!block.content.includes(HOSTED_IMAGES)) return [];
    const key = block.content.slice(block.content.indexOf(KEY_AFTER) + KEY_AFTER.length);
    return key ? [key] : [];
  });
}
