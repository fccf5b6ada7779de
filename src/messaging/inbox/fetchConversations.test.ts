/*
 * Runs fetchConversations against an in-memory backend and store, to pin which reads happen, how
 * their answers are combined and what survives a failure. The fake backend notes a label for each
 * default call it answers, and the store notes each list it is given; the tests compare both
 * records with the returned list. Each test builds its own backend and store, so no kept list
 * passes from one to the next. The console is replaced around every test, which also lets the
 * logging be asserted.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ConversationListItem } from '../types';
import { fetchConversations, type ConversationListStore } from './fetchConversations';
import type { InboxBackend, UserConversationRow } from './inboxBackend';

const ME = 'me';

/**
 * Newest first, as the list is expected to come back. With only 'close' non-distant, 'far-chat' is
 * dropped, while the group stays although it also holds 'far', who comes first in it on purpose:
 * the group's name is taken from there.
 */
const rows: UserConversationRow[] = [
  {
    id: 'close-chat',
    participants: [ME, 'close'],
    updated_at: '2026-03-01T10:02:00+00:00',
    last_message: 'أهلا',
    other_username: 'rpc-close',
  },
  {
    id: 'far-chat',
    participants: [ME, 'far'],
    updated_at: '2026-03-01T10:01:00+00:00',
    last_message: 'بعيد',
    other_username: 'rpc-far',
  },
  {
    id: 'group',
    participants: ['far', ME, 'close'],
    updated_at: '2026-03-01T10:00:00+00:00',
    last_message: '',
    other_username: 'rpc-far',
  },
];

/** A backend answering with the rows above; each call can be made to fail. */
function fakeBackend(overrides: Partial<InboxBackend> = {}) {
  // Labels of the calls made, in order. An override replaces the whole function, so an overridden
  // call leaves no label unless it adds one itself.
  const calls: string[] = [];
  const backend: InboxBackend = {
    userConversations: async () => (calls.push('conversations'), rows),
    nonDistantIds: async () => (calls.push('closeness'), ['close']),
    unreadCounts: async () => (
      calls.push('unread'),
      { rows: [{ conversation_id: 'close-chat', unread_count: 2 }], error: null }
    ),
    // The ids are sorted in the label, so the assertion does not depend on the order in which
    // participants were collected. The answer is the same whatever ids are asked for.
    users: async (ids) => (
      calls.push(`users:${[...ids].sort().join(',')}`),
      [
        { id: 'close', username: 'salma', avatar_url: 'http://a/s.png' },
        { id: 'far', username: 'omar', avatar_url: null },
      ]
    ),
    // Here the ids are joined as given, so the label also fixes their order. Only 'close-chat' has
    // a message, which leaves the group without last-message data.
    messages: async (ids) => (
      calls.push(`messages:${ids.join(',')}`),
      [
        {
          id: 'm2',
          conversation_id: 'close-chat',
          content: 'أهلا',
          message_type: 'text',
          caption: null,
          media_metadata: null,
          created_at: '2026-03-01T10:02:00+00:00',
          sender_id: 'close',
        },
      ]
    ),
    ...overrides,
  };
  return { backend, calls };
}

/**
 * Keeps the list in a variable. Each save stores a copy and appends it to `saved`, so an empty
 * `saved` means that nothing was written.
 */
function memoryStore(initial: ConversationListItem[] = []) {
  const saved: ConversationListItem[][] = [];
  let list = initial;
  const store: ConversationListStore = {
    getConversations: async () => list,
    saveConversations: async (_user, items) => {
      list = [...items];
      saved.push(list);
    },
  };
  return { store, saved };
}

/**
 * Its id, time and preview match none of the backend rows, so a list made of these entries can
 * only have come from the store.
 */
const cachedEntry = (id: string): ConversationListItem => ({
  id,
  name: 'cached',
  participants: [ME, 'x'],
  lastMessage: 'قديم',
  lastMessageMeta: null,
  timestamp: '2026-02-01T10:00:00+00:00',
  unread: false,
  unreadCount: 0,
  archived: false,
});

// Silences the expected failure logs and makes the console methods spies that the tests can query.
beforeEach(() => {
  for (const level of ['log', 'warn', 'error'] as const) {
    vi.spyOn(console, level).mockImplementation(() => {});
  }
});
afterEach(() => vi.restoreAllMocks());

describe('fetchConversations', () => {
  it('lists the kept rows in order with counts, names and last messages, and stores them', async () => {
    const { backend, calls } = fakeBackend();
    const { store, saved } = memoryStore();
    const list = await fetchConversations(ME, { backend, store });

    expect(list.map((c) => c.id)).toEqual(['close-chat', 'group']);
    expect(list[0]).toMatchObject({
      name: 'salma',
      avatar_url: 'http://a/s.png',
      unread: true,
      unreadCount: 2,
      lastMessage: 'أهلا',
    });
    expect(list[0]?.lastMessageMeta?.id).toBe('m2');
    // A group is named after its first other participant.
    expect(list[1]).toMatchObject({ name: 'omar', unreadCount: 0, lastMessageMeta: null });
    // One read of users and one of messages, for the kept conversations only.
    expect(calls).toContain('users:close,far');
    // 'far' is among the users read for the group's sake, while the hidden 'far-chat' is absent
    // from the messages read.
    expect(calls).toContain('messages:close-chat,group');
    // Exactly one save, holding the same list that the caller received.
    expect(saved).toEqual([list]);
    expect(console.log).toHaveBeenCalledWith(
      '[Conversations]',
      expect.any(String),
      'far-chat',
      'far',
    );
  });

  // Unread counts can fail in two ways: the call resolves with an error, which is logged as a
  // warning, or it rejects, which is logged as an error. Neither may stop the list.
  it.each([
    [
      'an answered error of the unread counts',
      {
        unreadCounts: async () => ({
          rows: [],
          error: { message: 'x', details: '', hint: '', code: '500', name: 'PostgrestError' },
        }),
      },
      'warn',
    ],
    ['a thrown unread-count call', { unreadCounts: () => Promise.reject(new Error('x')) }, 'error'],
  ] as const)('goes on without counts after %s', async (_name, override, level) => {
    const { backend } = fakeBackend(override as Partial<InboxBackend>);
    const list = await fetchConversations(ME, { backend, store: memoryStore().store });
    // 'close-chat' would show 2 with the default backend; without counts, both rows fall back to 0
    // and read.
    expect(list.map((c) => [c.unread, c.unreadCount])).toEqual([
      [false, 0],
      [false, 0],
    ]);
    expect(console[level]).toHaveBeenCalled();
  });

  it('goes on without names, avatars or last messages when those reads fail', async () => {
    const { backend } = fakeBackend({
      // Each of these two reads has its own catch that yields an empty list, so the surrounding
      // Promise.all still resolves. The names then come from the rows' `other_username`.
      users: () => Promise.reject(new Error('users down')),
      messages: () => Promise.reject(new Error('messages down')),
    });
    const list = await fetchConversations(ME, { backend, store: memoryStore().store });
    expect(list.map((c) => [c.name, c.avatar_url, c.lastMessageMeta])).toEqual([
      ['rpc-close', undefined, null],
      ['rpc-far', undefined, null],
    ]);
  });

  // These two reads have no catch of their own: a rejection leaves fetchFresh before its save and
  // reaches the fallback to the kept list.
  it.each([
    ['the conversation call', { userConversations: () => Promise.reject(new Error('down')) }],
    // A failed closeness read must not pass for an empty circle.
    ['the closeness read', { nonDistantIds: () => Promise.reject(new Error('down')) }],
  ])('when %s fails, a kept list comes back unchanged and is not rewritten', async (_n, fail) => {
    const kept = [cachedEntry('a'), cachedEntry('b')];
    const { store, saved } = memoryStore(kept);
    const list = await fetchConversations(ME, { backend: fakeBackend(fail).backend, store });
    expect(list).toEqual(kept);
    expect(saved).toEqual([]);
  });

  it('when the backend fails with nothing kept, the failure is thrown', async () => {
    // Same failure, but the store is empty. Returning its empty list would look like an inbox
    // without chats, so the error is passed on.
    const { backend } = fakeBackend({ nonDistantIds: () => Promise.reject(new Error('down')) });
    await expect(fetchConversations(ME, { backend, store: memoryStore().store })).rejects.toThrow(
      'down',
    );
  });

  it('skips the users and messages reads when no conversation is kept', async () => {
    const { backend, calls } = fakeBackend({ nonDistantIds: async () => [] });
    // Leaves the group out, since it would be kept even with an empty circle. Both remaining
    // one-to-one chats are then hidden.
    const only = rows.slice(0, 2);
    backend.userConversations = async () => only;
    expect(await fetchConversations(ME, { backend, store: memoryStore().store })).toEqual([]);
    expect(calls.filter((c) => c.startsWith('users') || c.startsWith('messages'))).toEqual([]);
  });

  it('merges into the kept list: unchanged rows keep their kept entry', async () => {
    const { backend } = fakeBackend();
    const first = await fetchConversations(ME, { backend, store: memoryStore().store });
    // Differs from the fresh entry in its count, 9 against 2, and in two extra fields. The check
    // below uses toBe, so the very same object must come back; a rebuilt entry with equal fields
    // would not pass.
    const stale = { ...first[0]!, unreadCount: 9, cachedAt: 't', version: 2 };
    const { store } = memoryStore([stale]);
    const list = await fetchConversations(ME, { backend, store });
    expect(list[0]).toBe(stale);
  });
});
