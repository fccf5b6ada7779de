/** The window events the feed and articles layouts fire for changes of their tables. */
export const PELSORA_EVENTS = {
  posts: 'pelsora-post-update',
  likes: 'pelsora-likes-update',
  articleLikes: 'pelsora-article-likes-update',
  comments: 'pelsora-comments-update',
  articleComments: 'pelsora-article-comments-update',
} as const;

export type PelsoraEventName = (typeof PELSORA_EVENTS)[keyof typeof PELSORA_EVENTS];

/**
 * The detail of every relayed event: the change type in lower case ("insert", "update",
 * "delete", or empty when the event has none) and the row after the change.
 */
export interface RelayDetail {
  action: string;
  data: Record<string, unknown>;
}

/** What a relay reads of a change event. */
export interface ChangeEvent {
  eventType?: unknown;
  new?: unknown;
  old?: unknown;
}

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/**
 * The detail for one change. A delete carries an empty new record; a relay with `idOnDelete`
 * (the posts relay) passes the deleted row's id from the old record instead.
 */
export function relayDetail(change: ChangeEvent, idOnDelete = false): RelayDetail {
  const action = typeof change.eventType === 'string' ? change.eventType.toLowerCase() : '';
  if (idOnDelete && action === 'delete') {
    return { action, data: { id: isRecord(change.old) ? change.old.id : undefined } };
  }
  return { action, data: isRecord(change.new) ? change.new : {} };
}
