import type { PostCounts } from '../feedTypes';

export interface LikeState {
  liked: boolean;
  count: number;
}

export type LikeStates = Record<string, LikeState>;

/** Cached counts shown before the backend answers; the viewer's flag is kept. */
export function mergeCachedLikes(states: LikeStates, cached: PostCounts): LikeStates {
  const next = { ...states };
  for (const [id, count] of Object.entries(cached)) {
    next[id] = { liked: states[id]?.liked ?? false, count };
  }
  return next;
}

/** Every listed post's state from the rows of all likes and of the viewer's likes. */
export function likeStatesFromRows(
  postIds: readonly string[],
  allRows: readonly { post_id: unknown }[],
  ownRows: readonly { post_id: unknown }[],
): LikeStates {
  const counts = new Map<string, number>();
  for (const row of allRows) {
    const id = String(row.post_id);
    counts.set(id, (counts.get(id) ?? 0) + 1);
  }
  const own = new Set(ownRows.map((row) => String(row.post_id)));
  const states: LikeStates = {};
  for (const id of postIds) states[id] = { liked: own.has(id), count: counts.get(id) ?? 0 };
  return states;
}

/**
 * The backend's states over what is shown, but for posts whose state changed since the read was
 * sent (a tap or a live count): the answer predates those.
 */
export function mergeRead(now: LikeStates, sent: LikeStates, read: LikeStates): LikeStates {
  const next = { ...now };
  for (const [id, state] of Object.entries(read)) {
    if (now[id] === sent[id]) next[id] = state;
  }
  return next;
}

export function countsOf(states: LikeStates): PostCounts {
  return Object.fromEntries(Object.entries(states).map(([id, state]) => [id, state.count]));
}

/** Fresh comment counts of the queried posts, 0 for those without a comment. */
export function commentCountsFromRows(
  ids: readonly string[],
  rows: readonly { post_id: unknown }[],
): PostCounts {
  const counts: PostCounts = Object.fromEntries(ids.map((id) => [id, 0]));
  for (const row of rows) {
    const id = String(row.post_id);
    if (id in counts) counts[id] = (counts[id] ?? 0) + 1;
  }
  return counts;
}
