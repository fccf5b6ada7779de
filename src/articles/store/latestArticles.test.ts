/*
 * Checks `latestForViewer` with hand-made articles and connection maps: which authors are dropped,
 * who comes first and how ties are settled. The articles go in newest first and the results are
 * compared by id alone.
 */
import { describe, expect, it } from 'vitest';
import type { ClosenessRow } from '@/tilvo';
import type { ArticleRow } from '../articleTypes';
import { latestForViewer } from './latestArticles';

const VIEWER = 'me';
/**
 * A higher minute means a newer article.
 */
const at = (minute: number) => new Date(Date.UTC(2026, 5, 1, 8, minute)).toISOString();
const article = (id: number, author: string, minute: number): ArticleRow => ({
  id,
  title: `t${id}`,
  content: [],
  cover_image: null,
  author_id: author,
  summary: '',
  created_at: at(minute),
  updated_at: null,
  likes_count: 0,
});
/**
 * Builds one map entry. The defaults describe an author who would be dropped, so each case names
 * just the fields that matter to it.
 */
const row = (id: string, fields: Partial<ClosenessRow>): [string, ClosenessRow] => [
  id,
  { connected_user_id: id, is_pinned: false, is_khillan: false, star_level: 1, ...fields },
];

describe('the latest list for a signed-in viewer', () => {
  // Newest first, as the query answers.
  const rows = [
    article(1, 'far', 50),
    article(2, 'spot', 40),
    article(3, VIEWER, 30),
    article(4, 'pinnedFar', 20),
    article(5, 'khillan', 10),
    article(6, 'unknown', 5),
  ];

  it.each([
    ['no connection rows: own articles only', [], [3]],
    [
      'a pinned author of star level 1 first, then newest; level 1 and unknown authors dropped',
      [
        row('far', { star_level: 1 }),
        row('spot', { star_level: 2 }),
        row('pinnedFar', { is_pinned: true, star_level: 1 }),
        row('khillan', { is_khillan: true, star_level: 1 }),
      ],
      [4, 2, 3, 5],
    ],
    [
      'several pinned authors keep newest first among them',
      [row('spot', { is_pinned: true, star_level: 2 }), row('pinnedFar', { is_pinned: true })],
      [2, 4, 3],
    ],
  ])('%s', (_label, connections, ids) => {
    // In the second case, article 4 leads despite its minute 20 because its author is pinned.
    // Articles 2, 3 and 5 follow at minutes 40, 30 and 10, while 1 and 6 fall out.
    expect(latestForViewer(rows, VIEWER, new Map(connections)).map((a) => a.id)).toEqual(ids);
  });

  it('leaves equal times in the order of the query', () => {
    // The ids run downwards on purpose, so a sort that fell back to ascending ids would fail here.
    const same = [article(9, VIEWER, 0), article(8, 'spot', 0), article(7, VIEWER, 0)];
    const connections = new Map([row('spot', { star_level: 3 })]);
    expect(latestForViewer(same, VIEWER, connections).map((a) => a.id)).toEqual([9, 8, 7]);
  });
});
