/** The comments tables the kit serves, each with the column naming the commented item. */
export type CommentTableName =
  'post_comments' | 'article_comments' | 'movanta_comments' | 'verdalo_comments';

export type CommentIdColumn = 'post_id' | 'article_id' | 'video_id' | 'product_id';

/** An item id as callers hold it: article ids are numbers, the others text. */
export type CommentItemId = string | number;

/** One row of a comments table; the item id column is named by the caller. */
export interface CommentRow {
  id: string | number;
  user_id: string | null;
  content: string;
  created_at: string;
  [column: string]: unknown;
}

/** A comment's author, the part of `users` the kit reads; null when unknown. */
export interface CommentAuthor {
  id: string;
  username: string | null;
  display_name: string | null;
  avatar_url: string | null;
}

/** A comment as the kit holds it; a copy not yet stored has an id starting "temp-". */
export interface CommentItem {
  id: string | number;
  content: string;
  user_id: string | null;
  created_at: string;
  user: CommentAuthor | null;
  [column: string]: unknown;
}

/** Which comments one controller holds. */
export interface CommentTarget {
  tableName: CommentTableName;
  idColumn: CommentIdColumn;
  itemId: CommentItemId;
}

/** The notice of a deleted comment sent to other sessions; this session hears the window event. */
export interface CommentDeletedBroadcast {
  tableName: CommentTableName;
  itemId: CommentItemId;
  commentId: string | number;
}
