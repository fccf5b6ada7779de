import type { CommentItemId, CommentTableName } from './comments/commentTypes';

/**
 * Query keys of the engagement kit; every read names whose view it is. Item ids go in as text.
 * Entries that live events move name their controller (`owner`): each controller keeps its own
 * pending marks and channel, so two sharing one entry would count every event twice.
 */
export const engageKeys = {
  all: ['engage'] as const,
  /** One item's comment list as a viewer sees it (item ids as text, so 42 and "42" meet). */
  comments: (viewerId: string, tableName: CommentTableName, itemId: CommentItemId) =>
    ['engage', 'comments', viewerId, tableName, String(itemId)] as const,
  articleCommentsCount: (viewerId: string, articleId: CommentItemId) =>
    ['engage', 'article-comments-count', viewerId, String(articleId)] as const,
  /** The like states of a listed set of posts (ids joined with ","), as the viewer sees them. */
  postLikes: (viewerId: string, postIds: string, owner: string) =>
    ['engage', 'post-likes', viewerId, postIds, owner] as const,
  /** The comment counts of a listed set of posts (ids joined with ","). */
  postCommentCounts: (viewerId: string, postIds: string, owner: string) =>
    ['engage', 'post-comment-counts', viewerId, postIds, owner] as const,
  /** The last comments shown under a post card. */
  postCommentPreview: (viewerId: string, postId: string) =>
    ['engage', 'post-comment-preview', viewerId, postId] as const,
  /** One item's like flag and count: the table decides, so unknown types meet "post". */
  like: (viewerId: string, tableName: string, itemId: string | number, owner: string) =>
    ['engage', 'like', viewerId, tableName, String(itemId), owner] as const,
  /** The users who like an item, without the viewer. */
  likers: (viewerId: string, tableName: string, itemId: string | number) =>
    ['engage', 'likers', viewerId, tableName, String(itemId)] as const,
};
