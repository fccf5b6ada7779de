import { orderByCloseness, type ConnectionsMap } from '@/tilvo';
import type { FeedAuthor, FeedPost, PostRow } from './feedTypes';

/** Each post with its author from the index (by id as text), or null. */
export function attachAuthors(
  posts: readonly PostRow[],
  authors: ReadonlyMap<string, FeedAuthor>,
): FeedPost[] {
  return posts.map((post) => ({ ...post, user: authors.get(String(post.user_id)) ?? null }));
}

/**
 * The feed's list for the viewer: own posts and those of non-distant authors, own first, then
 * pinned, khillan and spotlight authors, newest first within each. Without a viewer nothing is
 * shown.
 */
export function orderFeedPosts(
  posts: readonly FeedPost[],
  viewerId: string | null,
  connections: ConnectionsMap,
): FeedPost[] {
  if (!viewerId) return [];
  return orderByCloseness(posts, (post) => post.user_id, viewerId, connections);
}
