/*
 * Checks the pure steps that turn backend rows into inbox entries: choosing the listed rows,
 * gathering the other participants, finding the newest message, building entries, and merging them
 * with a cached list. The `row` and `message` builders supply backend records, and `extras` stands
 * for the lookups read separately, keyed by conversation or user id. The merge cases compare
 * object identity as well as content, because an unchanged entry must remain the same cached
 * object.
 */
import { describe, expect, it } from 'vitest';
import type { ConversationListItem } from '../types';
import type { LastMessageRow, UserConversationRow } from './inboxBackend';
import {
  buildConversationItems,
  listedConversations,
  newestMessageByConversation,
  otherParticipantIds,
  syncConversations,
} from './inboxRules';

const ME = 'me';
const AI = 'ai-bot';

/**
 * The defaults describe a conversation without names, text or group flag; `extra` is spread last
 * so that a case can override them.
 */
function row(id: string, participants: string[] | null, extra: Partial<UserConversationRow> = {}) {
  return {
    id,
    participants,
    is_group: false,
    type: null,
    updated_at: '2026-03-01T10:00:00+00:00',
    last_message: '',
    other_username: null,
    ...extra,
  } satisfies UserConversationRow;
}

function message(id: string, conversation: string, at: string): LastMessageRow {
  return {
    id,
    conversation_id: conversation,
    content: id,
    message_type: 'text',
    caption: null,
    media_metadata: null,
    created_at: at,
    sender_id: 'close',
  };
}

describe('listedConversations', () => {
  // Being absent from this set is what makes `far` and `farther` distant; no closeness rows are
  // involved at this level.
  const nonDistant = new Set(['close', AI]);
  it.each([
    ['only the user', [ME], false],
    ['no participants at all', null, false],
    ['one-to-one with a non-distant user', [ME, 'close'], true],
    ['one-to-one with a distant user', ['far', ME], false],
    ['one-to-one where the user comes second', ['close', ME], true],
    ['three with a distant member', [ME, 'far', 'farther'], true],
    ['the AI account when non-distant', [ME, AI], true],
  ])('%s', (_name, participants, shown) => {
    expect(listedConversations([row('c', participants)], ME, nonDistant)).toHaveLength(
      shown ? 1 : 0,
    );
  });

  it('a two-person group follows the one-to-one rule; its hidden rows are reported', () => {
    const hidden: [string, string][] = [];
    // Both two-person rows carry `is_group: true`, yet only `g-close` stays, because the
    // participant count and the set decide, not the flag.
    const rows = [
      row('g-far', [ME, 'far'], { is_group: true }),
      row('g-close', [ME, 'close'], { is_group: true }),
      row('solo', [ME]),
    ];
    const kept = listedConversations(rows, ME, nonDistant, (c, o) => hidden.push([c, o]));
    expect(kept.map((r) => r.id)).toEqual(['g-close']);
    // A row without another user is not a closeness decision.
    expect(hidden).toEqual([['g-far', 'far']]);
  });

  it('with no non-distant ids only conversations of more than two stay', () => {
    // An empty set removes the one-to-one rows, the AI account's included, while `b` stays because
    // it has three participants.
    const rows = [row('a', [ME, 'close']), row('b', [ME, 'x', 'y']), row('c', [ME, AI])];
    expect(listedConversations(rows, ME, new Set()).map((r) => r.id)).toEqual(['b']);
  });
});

describe('building the entries', () => {
  it('gathers the other participants once, without the user', () => {
    const rows = [row('a', [ME, 'x']), row('b', ['y', ME, 'x'])];
    // `x` is in both rows but comes back once. The result is sorted first, so the order in which
    // ids are met is not fixed by this test.
    expect(otherParticipantIds(rows, ME).sort()).toEqual(['x', 'y']);
  });

  it('takes the first message met per conversation as its newest', () => {
    // The function compares no times and relies on receiving messages newest first: `m3` is kept
    // for `a` because it precedes `m2`, even with a message of `b` in between.
    const newest = newestMessageByConversation([
      message('m3', 'a', '2026-03-01T10:03:00Z'),
      message('m9', 'b', '2026-03-01T10:02:00Z'),
      message('m2', 'a', '2026-03-01T10:01:00Z'),
    ]);
    expect(newest.get('a')?.id).toBe('m3');
    expect(newest.get('b')?.id).toBe('m9');
  });

  // `y` was read but has an empty username and no avatar, so it reaches the fallbacks by a
  // different way than `z`, who is missing from the map. Only `one` has a count and a last
  // message.
  const extras = {
    unreadCounts: new Map([['one', 3]]),
    users: new Map([
      ['x', { id: 'x', username: 'salma', avatar_url: 'http://a/x.png' }],
      ['y', { id: 'y', username: '', avatar_url: null }],
    ]),
    lastMessages: new Map([['one', message('m1', 'one', '2026-03-01T10:01:00Z')]]),
  };

  // The name falls back from the username to the row's `other_username` and then to the fixed
  // word, with an empty username treated as missing. In the group case `y` comes first, so the
  // name and avatar of the later `x` are not used.
  it.each([
    ['the read name and avatar', row('one', [ME, 'x']), 'salma', 'http://a/x.png'],
    ['the first other participant of a group', row('g', ['y', ME, 'x']), 'مستخدم', undefined],
    [
      "the row's other_username without a read user",
      row('n', [ME, 'z'], { other_username: 'omar' }),
      'omar',
      undefined,
    ],
    ['the fixed word when nothing is known', row('n', [ME, 'z']), 'مستخدم', undefined],
  ])('names an entry by %s', (_name, r, name, avatar) => {
    const [item] = buildConversationItems([r], ME, extras);
    expect(item?.name).toBe(name);
    expect(item?.avatar_url).toBe(avatar);
  });

  it('counts, last message and time come from the extras and the row', () => {
    // The shown text and time are the row's own, 11:00 here, not those of message `m1` at 10:01,
    // which is only attached as `lastMessageMeta`.
    const rows = [
      row('one', [ME, 'x'], { last_message: 'آخر', updated_at: '2026-03-01T11:00:00+00:00' }),
      row('two', [ME, 'x']),
    ];
    const [one, two] = buildConversationItems(rows, ME, extras);
    expect(one).toMatchObject({
      id: 'one',
      participants: [ME, 'x'],
      lastMessage: 'آخر',
      timestamp: '2026-03-01T11:00:00+00:00',
      unread: true,
      unreadCount: 3,
      archived: false,
    });
    expect(one?.lastMessageMeta?.id).toBe('m1');
    // No count came for it, and it has no messages: still listed.
    expect(two).toMatchObject({ unread: false, unreadCount: 0, lastMessageMeta: null });
  });
});

describe('syncConversations', () => {
  const item = (id: string, extra: Partial<ConversationListItem> = {}): ConversationListItem => ({
    id,
    name: 'salma',
    participants: [ME, 'x'],
    lastMessage: 'مرحبا',
    lastMessageMeta: null,
    timestamp: '2026-03-01T10:00:00+00:00',
    unread: true,
    unreadCount: 2,
    archived: false,
    avatar_url: 'http://a/x.png',
    ...extra,
  });

  it('keeps a cached entry whose shown fields are equal, with its other fields', () => {
    // The two extra fields are not part of a fresh entry, so replacing the cached object would
    // lose them.
    const cached = [{ ...item('a'), cachedAt: 't', version: 2 }];
    const fresh = [item('a', { unreadCount: 7, lastMessageMeta: message('m', 'a', 't') })];
    const [kept] = syncConversations(cached, fresh);
    expect(kept).toBe(cached[0]);
    // The count stays at 2 although the fresh entry says 7: only the `unread` flag is compared,
    // and it is true in both.
    expect(kept?.unreadCount).toBe(2);
  });

  it.each([
    ['lastMessage', { lastMessage: 'جديد' }],
    ['timestamp', { timestamp: '2026-03-01T10:05:00+00:00' }],
    ['unread', { unread: false }],
    ['name', { name: 'omar' }],
    ['avatar_url', { avatar_url: undefined }],
  ])('takes the fresh entry when %s changed', (_field, change) => {
    const fresh = [item('a', change)];
    // One differing field is enough to take the whole fresh object; nothing is merged into the
    // cached one.
    expect(syncConversations([item('a')], fresh)[0]).toBe(fresh[0]);
  });

  it('has exactly the fresh ids in the fresh order; gone entries drop', () => {
    // The cached order differs from the fresh one on purpose, `gone` is only cached and `b` is
    // only fresh.
    const cached = [item('c'), item('a'), item('gone')];
    const fresh = [item('a'), item('b'), item('c')];
    expect(syncConversations(cached, fresh).map((i) => i.id)).toEqual(['a', 'b', 'c']);
    expect(syncConversations(cached, [])).toEqual([]);
  });
});
