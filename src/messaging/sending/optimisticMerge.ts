// How a chat screen's optimistic copies meet the message store's rows: the shown list, the
// copies that can go, and the status changes of one copy. Pure: each function hands back the
// same list when it has nothing to change, so a no-op costs no render.
import type { ChatMessage } from '../types';

/** The client id of a record: its metadata's, else its own. */
export function clientIdOf(message: Pick<ChatMessage, 'media_metadata' | 'client_id'>) {
  return message.media_metadata?.client_id || message.client_id || undefined;
}

/** Milliseconds of a record's time: created_at when it carries one, else timestamp. */
function shownTime(message: ChatMessage): number {
  const created = (message as { created_at?: unknown }).created_at;
  const ms = Date.parse(typeof created === 'string' ? created : message.timestamp);
  return Number.isNaN(ms) ? -Infinity : ms;
}

/**
 * The list the chat shows: the store's messages in the store's order, then every copy whose row
 * the store does not show yet, all sorted by time (records of equal time keep that order).
 *
 * A copy gives way as soon as the store holds its row, found by the client id the echo carries
 * or by the server id the insert answered, whatever the copy's status: the echo may land before
 * the insert's answer, and the row exists even when the answer was lost, so a message is never
 * shown twice.
 */
export function mergeMessages(
  store: readonly ChatMessage[],
  copies: readonly ChatMessage[],
): ChatMessage[] {
  const byClientId = new Map<string, ChatMessage>();
  for (const copy of copies) {
    const key = clientIdOf(copy);
    // A later copy of the same send replaces the earlier one.
    if (key) byClientId.set(key, copy);
  }
  const storeIds = new Set<string>();
  const storeClientIds = new Set<string>();
  for (const message of store) {
    storeIds.add(message.id);
    const key = clientIdOf(message);
    if (key) storeClientIds.add(key);
  }
  const pending = [...byClientId].filter(
    ([key, copy]) =>
      !storeClientIds.has(key) &&
      !storeIds.has(copy.id) &&
      !(copy.server_id && storeIds.has(copy.server_id)),
  );
  return [...store, ...pending.map(([, copy]) => copy)]
    .map((message, index) => ({ message, index, time: shownTime(message) }))
    .sort((a, b) => a.time - b.time || a.index - b.index)
    .map((entry) => entry.message);
}

/**
 * The copies left once the store holds the rows of the sent ones: a "sent" copy goes when its
 * server id (else its id) is among the store's ids. An empty store drops nothing.
 */
export function dropStoredCopies(
  store: readonly ChatMessage[],
  copies: readonly ChatMessage[],
): readonly ChatMessage[] {
  if (store.length === 0 || copies.length === 0) return copies;
  const storeIds = new Set(store.map((m) => m.id));
  const kept = copies.filter((c) => !(c.status === 'sent' && storeIds.has(c.server_id ?? c.id)));
  return kept.length === copies.length ? copies : kept;
}

/** Changes the copy of one send, found by its client id; other copies stay as they are. */
function updateCopy(
  copies: readonly ChatMessage[],
  clientId: string,
  edit: (copy: ChatMessage) => ChatMessage,
): readonly ChatMessage[] {
  let changed = false;
  const next = copies.map((copy) => {
    if (clientIdOf(copy) !== clientId) return copy;
    changed = true;
    return edit(copy);
  });
  return changed ? next : copies;
}

/** The copy with that client id becomes "sent", records the row id and takes `fields`. */
export function markSent(
  copies: readonly ChatMessage[],
  clientId: string,
  serverId: string,
  fields: Partial<ChatMessage> = {},
): readonly ChatMessage[] {
  return updateCopy(copies, clientId, (copy) => ({
    ...copy,
    ...fields,
    status: 'sent',
    server_id: serverId,
  }));
}

/** The copy with that client id becomes "failed"; it stays in the list. */
export function markFailed(copies: readonly ChatMessage[], clientId: string) {
  return updateCopy(copies, clientId, (copy) =>
    copy.status === 'failed' ? copy : { ...copy, status: 'failed' },
  );
}
