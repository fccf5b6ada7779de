/** The kinds of block an article's content is made of. */
export type ArticleBlockType = 'text' | 'quote' | 'image' | 'divider';

/** Looks of a text block, set by the creative editor. */
export interface ArticleBlockStyle {
  color?: string;
  /** CSS pixels, at least 10. */
  fontSize?: number;
  fontFamily?: string;
}

/** One element of an article's content, in reading order. */
export interface ArticleBlock {
  id: string;
  type: ArticleBlockType;
  /** A paragraph or verse, a quotation, an image address ("" while none) or the sources. */
  content: string;
  style?: ArticleBlockStyle;
}

export interface ArticleAuthor {
  id: string;
  username: string | null;
  display_name: string | null;
  avatar_url: string | null;
}

/** A row of `articles`; rows the store returns carry their author. */
export interface ArticleRow {
  id: number;
  title: string;
  content: ArticleBlock[];
  cover_image: string | null;
  author_id: string;
  summary: string;
  created_at: string;
  updated_at: string | null;
  likes_count: number;
  author?: ArticleAuthor | null;
}
