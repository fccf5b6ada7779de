/*
 * Checks how the feed list is ranked, filtered and given its authors, with plain rows and no
 * backend. The rank cases place one tested post among reference posts of known rank and read its
 * rank from where it lands. The other cases cover mixed ranks, a missing viewer and missing
 * authors.
 */
import { describe, expect, it } from 'vitest';
import type { ClosenessRow } from '@/tilvo';
import { attachAuthors, orderFeedPosts } from './feedOrder';
import type { FeedPost } from './feedTypes';

const VIEWER = 'viewer';

/**
 * Without overrides the row is a distant author, who is left out of the feed, so a case is shown
 * only because of the field it sets.
 */
const row = (id: string, fields: Partial<ClosenessRow> = {}): ClosenessRow => ({
  connected_user_id: id,
  is_pinned: false,
  is_khillan: false,
  star_level: 1,
  ...fields,
});

/**
 * Months count from 0 in Date.UTC, so 2 is March. Only the minute differs between posts, which
 * makes it the whole of their age order.
 */
const post = (id: string, author: string, minute: number): FeedPost => ({
  id,
  user_id: author,
  caption: id,
  created_at: new Date(Date.UTC(2026, 2, 1, 9, minute)).toISOString(),
  user: null,
});

const ids = (posts: readonly FeedPost[]) => posts.map((p) => p.id);

describe('orderFeedPosts', () => {
  // One author per row of the rank table, each posting at the same minute, so only the rank
  // decides; the rows that rank 999 are not shown at all.
  it.each([
    ['the own post', undefined, VIEWER, 0],
    ['a pinned author (pinned beats a low star level)', row('a', { is_pinned: true }), 'a', 1],
    ['a khillan author', row('a', { is_khillan: true }), 'a', 2],
    ['an author at star level 3 without marks', row('a', { star_level: 3 }), 'a', 2],
    ['an author at star level 5', row('a', { star_level: 5 }), 'a', 2],
    ['an author at star level 2', row('a', { star_level: 2 }), 'a', 3],
    ['an author at star level 1', row('a'), 'a', 999],
    ['an author without a row', undefined, 'a', 999],
  ] as const)('%s ranks %i', (_name, connection, author, rank) => {
    // A reference post for every shown rank, all at the same minute as the tested one.
    const references = [
      post('rank0', VIEWER, 5),
      post('rank1', 'p', 5),
      post('rank2', 'k', 5),
      post('rank3', 's', 5),
    ];
    const connections = new Map<string, ClosenessRow>([
      ['p', row('p', { is_pinned: true })],
      ['k', row('k', { is_khillan: true })],
      ['s', row('s', { star_level: 2 })],
    ]);
    // The own post and the author without a row pass undefined here, so the map holds only the
    // three reference authors for them.
    if (connection) connections.set(author, connection);
    // Newer than every reference, so within its rank it comes first.
    const tested = post('tested', author, 6);
    // The tested post goes in last, so standing ahead of a reference comes from the ordering and
    // not from the input order.
    const ordered = ids(orderFeedPosts([...references, tested], VIEWER, connections));
    if (rank === 999) {
      expect(ordered).not.toContain('tested');
    } else {
      // For a khillan author the order is rank0, rank1, tested, rank2, rank3: tested is at 2 and
      // its reference at 3, so 2 = 3 - 1.
      expect(ordered.indexOf('tested')).toBe(ordered.indexOf(`rank${rank}`) - 1);
    }
  });

  it('orders equal ranks newest first, star level 3 and khillan together', () => {
    const connections = new Map<string, ClosenessRow>([
      ['k', row('k', { is_khillan: true })],
      ['three', row('three', { star_level: 3 })],
    ]);
    // The own posts of minutes 2 and 0 lead although k-new, at minute 7, is newer. The other two
    // authors share a rank, so their posts interleave by time: 7, 4, 1.
    const posts = [
      post('k-old', 'k', 1),
      post('three-mid', 'three', 4),
      post('own-old', VIEWER, 0),
      post('k-new', 'k', 7),
      post('own-new', VIEWER, 2),
    ];
    expect(ids(orderFeedPosts(posts, VIEWER, connections))).toEqual([
      'own-new',
      'own-old',
      'k-new',
      'three-mid',
      'k-old',
    ]);
  });

  it('shows nothing without a viewer, own posts included', () => {
    expect(orderFeedPosts([post('mine', VIEWER, 1)], null, new Map())).toEqual([]);
  });
});

describe('attachAuthors', () => {
  it('gives each post its author by id, or null when the author was not read', () => {
    const author = { id: 'a', username: 'sara', display_name: null, avatar_url: null };
    // Author b is not in the map; the lookup's undefined must become null, the value the post type
    // uses for an unknown author.
    const posts = attachAuthors([post('1', 'a', 1), post('2', 'b', 2)], new Map([['a', author]]));
    expect(posts.map((p) => p.user)).toEqual([author, null]);
  });
});
