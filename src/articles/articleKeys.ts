/** Query keys of the articles; every read names whose view it is. Article ids go in as text. */
export const articleKeys = {
  all: ['articles'] as const,
  /** Who the backend client says is signed in: the author the editors write as. */
  signedInUser: ['articles', 'signed-in-user'] as const,
  /** A list card's comment preview. */
  commentPreview: (viewerId: string, articleId: number | string) =>
    ['articles', viewerId, 'comment-preview', String(articleId)] as const,
  /** One article as the reader shows it. */
  article: (viewerId: string, articleId: number | string) =>
    ['articles', viewerId, 'article', String(articleId)] as const,
};
