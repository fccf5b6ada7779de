import { sortByTime, timeOf } from './messageOrder';
import type { ChatMessage } from '../types';

export interface SyncResult {
  synced: ChatMessage[];
  result: { added: string[]; updated: string[]; removed: string[] };
}

export interface SyncOptions {
  /**
   * The page came back shorter than asked, so it holds the whole conversation: every cached
   * message it lacks is gone from the server.
   */
  wholeConversation?: boolean;
}

/**
 * Brings a cached list in line with a fetched server page. Fetched messages go in as fetched.
 * A cached message the page lacks counts as deleted only when it falls inside the time range
 * the page covers (or the page is the whole conversation); an older one was simply not asked
 * for and keeps its own state.
 */
export function syncMessagesWithCache(
  cached: readonly ChatMessage[],
  fetched: readonly ChatMessage[],
  { wholeConversation = false }: SyncOptions = {},
): SyncResult {
  const cachedById = new Map(cached.map((m) => [m.id, m]));
  const fetchedIds = new Set(fetched.map((m) => m.id));
  const added: string[] = [];
  const updated: string[] = [];
  const removed: string[] = [];
  const merged: ChatMessage[] = [];

  for (const message of fetched) {
    const before = cachedById.get(message.id);
    if (!before) added.push(message.id);
    else if (before.text !== message.text || before.status !== message.status) {
      updated.push(message.id);
    }
    merged.push(message);
  }

  const oldestFetched = fetched.reduce((min, m) => Math.min(min, timeOf(m)), Infinity);
  for (const message of cached) {
    if (fetchedIds.has(message.id)) continue;
    if (wholeConversation || timeOf(message) >= oldestFetched) {
      removed.push(message.id);
      merged.push({ ...message, isDeleted: true });
    } else {
      merged.push(message);
    }
  }

  return { synced: sortByTime(merged), result: { added, updated, removed } };
}
