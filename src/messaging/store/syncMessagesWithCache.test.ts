/*
 * Checks how a fetched page is merged into the cached messages, by looking at both the merged list
 * and the ids reported as added, updated or removed. The table varies which messages the page
 * lacks and whether it stands for the whole conversation; the tests after it cover changed fields
 * and order.
 */
import { describe, expect, it } from 'vitest';
import { syncMessagesWithCache } from './syncMessagesWithCache';
import { chatMessage, chatMessages } from '../testing/fixtures';
import type { ChatMessage } from '../types';

const ids = (list: readonly ChatMessage[]) => list.map((m) => m.id);
/**
 * A removed message stays in the merged list with its deleted mark, so removals are read from the
 * marks and not from missing ids.
 */
const deleted = (list: readonly ChatMessage[]) => ids(list.filter((m) => m.isDeleted));

describe('syncMessagesWithCache', () => {
  // Absence from a page proves a deletion only within the range the page covers. With a page of
  // m11 to m60, a missing m30 was deleted, while m1 to m10 are merely older than the page. `whole`
  // lifts that lower bound.
  it.each([
    {
      what: 'a cached message older than the page is kept as it was',
      cached: chatMessages(1, 60),
      fetched: chatMessages(11, 60),
      whole: false,
      removed: [],
    },
    {
      what: 'a cached message inside the page range that the page lacks was deleted',
      cached: chatMessages(1, 60),
      fetched: chatMessages(11, 60).filter((m) => m.id !== 'm30'),
      whole: false,
      removed: ['m30'],
    },
    {
      what: 'a cached message as old as the oldest fetched one counts as inside the range',
      cached: [chatMessage(10, { id: 'x10' }), ...chatMessages(10, 20)],
      fetched: chatMessages(10, 20),
      whole: false,
      removed: ['x10'],
    },
    {
      what: 'a short page is the whole conversation: older cached messages were deleted too',
      cached: chatMessages(1, 30),
      fetched: chatMessages(20, 30),
      whole: true,
      removed: ids(chatMessages(1, 19)),
    },
    {
      what: 'an empty full page marks nothing deleted',
      cached: chatMessages(1, 5),
      fetched: [],
      whole: false,
      removed: [],
    },
    {
      what: 'an empty short page means the conversation is empty',
      cached: chatMessages(1, 3),
      fetched: [],
      whole: true,
      removed: ['m1', 'm2', 'm3'],
    },
  ])('$what', ({ cached, fetched, whole, removed }) => {
    const { synced, result } = syncMessagesWithCache(cached, fetched, { wholeConversation: whole });
    expect(result.removed).toEqual(removed);
    // The marks in the list must name the same messages, in the same order, as the reported ids.
    expect(deleted(synced)).toEqual(removed);
    // Nothing is lost: every cached and every fetched message is in the result, oldest first.
    expect(new Set(ids(synced))).toEqual(new Set([...ids(cached), ...ids(fetched)]));
    // `map` makes a new array each time, so the sort leaves `synced` untouched; equal times pass
    // in either order.
    expect(synced.map((m) => Date.parse(m.timestamp))).toEqual(
      synced.map((m) => Date.parse(m.timestamp)).sort((a, b) => a - b),
    );
  });

  it('fetched messages go in as fetched; changed text or status counts as updated', () => {
    const cached = [
      chatMessage(1, { isRead: true }),
      chatMessage(2),
      chatMessage(3, { status: 'failed' }),
    ];
    const fetched = [
      chatMessage(1),
      chatMessage(2, { text: 'معدلة' }),
      chatMessage(3),
      chatMessage(4),
    ];
    const { synced, result } = syncMessagesWithCache(cached, fetched);
    // m2 differs in text, m3 in status, and m4 is not cached. m1 has its read flag set on the
    // cached side only, and it must not be listed as updated.
    expect(result).toEqual({ added: ['m4'], updated: ['m2', 'm3'], removed: [] });
    expect(synced).toEqual(fetched);
  });

  it('sorts by time, not by the text of the time', () => {
    const late = chatMessage(2, { timestamp: '2026-03-01T08:02:00+00:00' });
    const early = chatMessage(1, { timestamp: '2026-03-01T08:01:30.500Z' });
    expect(ids(syncMessagesWithCache([], [late, early]).synced)).toEqual(['m1', 'm2']);
  });
});
