// The articles kit for the other features: the row and block format, the verse separator and
// the article store. Screens are not exported here; the route table loads them on its own.
export type {
  ArticleAuthor,
  ArticleBlock,
  ArticleBlockStyle,
  ArticleBlockType,
  ArticleRow,
} from './articleTypes';
export {
  VERSE_SEPARATOR,
  coverOf,
  isVerseBlock,
  pxToRem,
  splitVerse,
  summaryOf,
  type Verse,
} from './articleBlocks';
export { useArticles, type Articles } from './store/useArticles';
export {
  createArticlesStore,
  type ArticlesState,
  type ArticlesStore,
  type ArticlesStoreDeps,
} from './store/articlesStore';
export {
  LATEST_CACHE,
  authorCacheName,
  detailsCacheName,
  forgetCachedArticle,
  type ArticleCache,
} from './store/articleCaches';
export { useItemLikes } from './reader/useItemLikes';
export { ArticleBody, VERSE_FONT, type ArticleBodyProps } from './reader/ArticleBody';
// For the screens that delete an author's own article (the profile's articles tab).
export { deleteOwnArticle } from './list/articlesListService';
