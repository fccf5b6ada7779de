// The articles kit for the other features: the row format, the verse separator and font, the
// article store and its latest cache, and the body view. Screens are not exported here; the
// route table loads them on its own.
export type { ArticleRow } from './articleTypes';
export { VERSE_SEPARATOR } from './articleBlocks';
export { useArticles } from './store/useArticles';
export { LATEST_CACHE } from './store/articleCaches';
export { ArticleBody, VERSE_FONT } from './reader/ArticleBody';
// For the screens that delete an author's own article (the profile's articles tab).
export { deleteOwnArticle } from './list/articlesListService';
