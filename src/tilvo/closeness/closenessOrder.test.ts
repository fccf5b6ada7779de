/*
 * Pins down who is visible to a viewer and in what order, for single ranks, for the two list
 * orders and for conversations. The list tests share one circle and one deliberately unsorted set
 * of items, so the differences between orderByCloseness and orderPinnedFirst show up as different
 * id sequences from the same input.
 */
import { describe, expect, it } from 'vitest';
import {
  closenessRank,
  isConversationVisible,
  orderByCloseness,
  orderPinnedFirst,
  type ClosenessRow,
} from './closenessOrder';
import type { CategoryFields } from '../tilvoTypes';

/**
 * Has no row in the circle below, so own items are kept by the id comparison and not by a
 * category.
 */
const VIEWER = 'viewer';

/**
 * The defaults describe a distant user, so each test names just the field that lifts the row out
 * of that category.
 */
const row = (connected_user_id: string, fields: Partial<CategoryFields>): ClosenessRow => ({
  connected_user_id,
  is_pinned: false,
  is_khillan: false,
  star_level: 1,
  ...fields,
});

describe('closenessRank', () => {
  // The first case has a pinned row that would rank 1 by itself; ownership is tested before the
  // row and gives 0.
  it.each([
    ['own item, whatever the row', row('x', { is_pinned: true }), true, 0],
    ['own item without a row', undefined, true, 0],
    ['no row', undefined, false, 999],
    ['pinned', row('x', { is_pinned: true }), false, 1],
    ['close friend', row('x', { is_khillan: true }), false, 2],
    ['star level 3', row('x', { star_level: 3 }), false, 2],
    ['star level 2', row('x', { star_level: 2 }), false, 3],
    ['star level 1', row('x', {}), false, 999],
  ] as const)('%s', (_name, input, isOwn, rank) => {
    expect(closenessRank(input, isOwn)).toBe(rank);
  });
});

// A small circle: one of each category and one distant user.
const circle = new Map<string, ClosenessRow>([
  ['pin', row('pin', { is_pinned: true })],
  ['friend', row('friend', { is_khillan: true })],
  ['spot', row('spot', { star_level: 2 })],
  ['far', row('far', {})],
]);

interface Item {
  id: string;
  author: string;
  created_at: string;
}
/**
 * The minute is the item's age order within one fixed hour: a larger minute means a newer item.
 */
const item = (id: string, author: string, minute: number): Item => ({
  id,
  author,
  created_at: new Date(Date.UTC(2026, 0, 1, 12, minute)).toISOString(),
});

/**
 * The two newest items, at minutes 9 and 8, belong to a distant author and to one without a row,
 * so recency alone must not keep an item.
 */
const items = [
  item('spot-old', 'spot', 1),
  item('far', 'far', 9),
  item('stranger', 'nobody', 8),
  item('friend', 'friend', 2),
  item('own-old', VIEWER, 0),
  item('pin', 'pin', 3),
  item('spot-new', 'spot', 7),
  item('own-new', VIEWER, 5),
];

describe('orderByCloseness', () => {
  it('keeps own and non-distant items: own, pinned, khillan, spotlight, newest first within each', () => {
    // Rank outweighs time: spot-new at minute 7 still comes after friend at minute 2, and the
    // minutes decide only between items of equal rank.
    const ordered = orderByCloseness(items, (i) => i.author, VIEWER, circle);
    expect(ordered.map((i) => i.id)).toEqual([
      'own-new',
      'own-old',
      'pin',
      'friend',
      'spot-new',
      'spot-old',
    ]);
  });

  it('keeps only the own items when the circle is empty', () => {
    const ordered = orderByCloseness(items, (i) => i.author, VIEWER, new Map());
    expect(ordered.map((i) => i.id)).toEqual(['own-new', 'own-old']);
  });

  it('drops items without an author', () => {
    // The author comes from the callback, here null, and not from the item's own field.
    expect(orderByCloseness([item('x', '', 1)], () => null, VIEWER, circle)).toEqual([]);
  });
});

describe('orderPinnedFirst', () => {
  it('puts pinned authors first, then everything else kept, newest first', () => {
    // Own items get no precedence in this order: spot-new at minute 7 comes before own-new at
    // minute 5, while pin leads in spite of its minute 3.
    const ordered = orderPinnedFirst(items, (i) => i.author, VIEWER, circle);
    expect(ordered.map((i) => i.id)).toEqual([
      'pin',
      'spot-new',
      'own-new',
      'friend',
      'spot-old',
      'own-old',
    ]);
  });
});

describe('isConversationVisible', () => {
  const nonDistant = new Set(['friend']);
  // The group of three shows although neither a nor b is in the set, because its size is tested
  // before any membership.
  it.each([
    ['a group of three with strangers', [VIEWER, 'a', 'b'], true],
    ['a chat with a non-distant user', [VIEWER, 'friend'], true],
    ['a chat with a distant user', [VIEWER, 'far'], false],
    ['a chat with no other user', [VIEWER], false],
    ['no participants', [], false],
  ])('%s', (_name, participants, visible) => {
    expect(isConversationVisible(participants, VIEWER, nonDistant)).toBe(visible);
  });
});
