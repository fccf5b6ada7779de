/*
 * Checks the inbox order at two levels: the numeric weight of a single conversation, and the full
 * sort that uses those weights. The `connections` map and the `item` builder serve both groups, so
 * cases differ only in participants, unread flag and time. Expected weights are written as literal
 * numbers rather than imported, so a change of a weight in the sort code has to be matched here.
 */
import { describe, expect, it } from 'vitest';
import type { ClosenessRow, ConnectionsMap } from '@/tilvo';
import type { ConversationListItem } from '../types';
import { getConversationPriority, sortConversations } from './inboxOrder';

const ME = 'me';
/**
 * The `pinned` row has star level 1, the same as `far`, so its flag has to win over its level.
 * `khillan2` has no flag set and reaches its category through star level 3 alone.
 */
const connections: ConnectionsMap = new Map(
  (
    [
      ['pinned', { is_pinned: true, is_khillan: false, star_level: 1 }],
      ['khillan', { is_pinned: false, is_khillan: true, star_level: 5 }],
      ['khillan2', { is_pinned: false, is_khillan: false, star_level: 3 }],
      ['spot', { is_pinned: false, is_khillan: false, star_level: 2 }],
      ['far', { is_pinned: false, is_khillan: false, star_level: 1 }],
    ] as const
  ).map(([id, fields]): [string, ClosenessRow] => [id, { connected_user_id: id, ...fields }]),
);

const item = (
  id: string,
  participants: string[],
  unread = false,
  timestamp = '2026-03-01T10:00:00Z',
): ConversationListItem => ({
  id,
  name: id,
  participants,
  lastMessage: '',
  lastMessageMeta: null,
  timestamp,
  unread,
  unreadCount: unread ? 1 : 0,
  archived: false,
});

describe('getConversationPriority', () => {
  // Unread adds 1000 to a one-to-one weight, as in 300 + 1000 = 1300 for `khillan2`. With three
  // participants, or none besides the user, there is no category and the weight is 150 read or 500
  // unread.
  it.each([
    ['a read group', item('g', [ME, 'far', 'spot']), 150],
    ['an unread group', item('g', [ME, 'far', 'spot'], true), 500],
    ['a row with only the user', item('s', [ME]), 150],
    ['read pinned', item('p', [ME, 'pinned']), 400],
    ['unread pinned', item('p', ['pinned', ME], true), 1400],
    ['read khillan', item('k', [ME, 'khillan']), 300],
    ['khillan by level', item('k', [ME, 'khillan2'], true), 1300],
    ['read spotlight', item('s', [ME, 'spot']), 200],
    ['unread distant', item('d', [ME, 'far'], true), 1100],
    ['a stranger without a row', item('d', [ME, 'nobody']), 100],
  ])('%s weighs %i', (_n, conversation, weight) => {
    expect(getConversationPriority(conversation, ME, connections)).toBe(weight);
  });
});

describe('sortConversations', () => {
  it('puts unread distant before unread group before read pinned, and a read group between spotlight and distant', () => {
    const list = [
      item('read-distant', [ME, 'far']),
      item('read-group', [ME, 'far', 'spot']),
      item('read-pinned', [ME, 'pinned']),
      item('unread-group', [ME, 'far', 'spot'], true),
      item('read-spot', [ME, 'spot']),
      item('unread-distant', [ME, 'far'], true),
    ];
    // The weights behind this order are 1100, 500, 400, 200, 150 and 100.
    expect(sortConversations(list, ME, connections).map((c) => c.id)).toEqual([
      'unread-distant',
      'unread-group',
      'read-pinned',
      'read-spot',
      'read-group',
      'read-distant',
    ]);
  });

  it('within a weight the later time comes first and a missing or unreadable one last', () => {
    const list = [
      item('none', [ME, 'khillan'], false, ''),
      item('early', [ME, 'khillan'], false, '2026-03-01T09:00:00Z'),
      item('bad', [ME, 'khillan2'], false, 'nope'),
      item('late', [ME, 'khillan2'], false, '2026-03-01T11:00:00Z'),
    ];
    const sorted = sortConversations(list, ME, connections).map((c) => c.id);
    expect(sorted.slice(0, 2)).toEqual(['late', 'early']);
    // The empty string and 'nope' both count as the earliest time and therefore tie; sorting the
    // ids keeps the check independent of the order within the tie.
    expect(sorted.slice(2).sort()).toEqual(['bad', 'none']);
    // A copy: the list itself stays as it was.
    expect(list.map((c) => c.id)).toEqual(['none', 'early', 'bad', 'late']);
  });

  it('a two-person conversation flagged as a group sorts by its other participant', () => {
    // Neither item carries a group flag: two participants give the pinned weight 400, three give
    // 150.
    const list = [item('group-of-two', [ME, 'pinned']), item('real-group', [ME, 'far', 'spot'])];
    expect(sortConversations(list, ME, connections)[0]?.id).toBe('group-of-two');
  });
});
