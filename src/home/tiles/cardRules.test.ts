/*
 * Exercises the pure rules behind the dashboard's cards with plain data, so no component is
 * rendered and no service is called. The unread list runs through both the total and the top-three
 * selection, while the subtitle, badge and summary tables take ready totals and pin the exact
 * Arabic texts. The remaining cases cover the wrap-around of the games carousel, the order in
 * which a chat row picks its preview, and the cap on the list of live posts.
 */
import { describe, expect, it } from 'vitest';
import {
  DASHBOARD_GAMES,
  cardBadge,
  chatPreview,
  conversationsSubtitle,
  headerUnreadLine,
  nextGame,
  notificationsSummary,
  previousGame,
  sourceSquares,
  unreadChatsOf,
  unreadTotalOf,
  withLivePost,
  type DashboardChat,
  type NewPost,
} from './cardRules';

/**
 * The id doubles as the name, and leaving out the timestamp gives a chat that sorts as the oldest.
 */
const chat = (id: string, unreadCount: number | undefined, timestamp?: string): DashboardChat => ({
  id,
  name: id,
  unreadCount,
  timestamp,
});

describe('the unread selection', () => {
  // 12 unread messages over five chats, one without a time and one read.
  const list: DashboardChat[] = [
    chat('a', 2, '2026-01-01T10:00:00Z'),
    chat('b', 5, '2026-01-03T10:00:00Z'),
    chat('c', 0, '2026-01-09T10:00:00Z'),
    chat('d', 1),
    chat('e', 3, '2026-01-02T10:00:00Z'),
    chat('f', 1, '2026-01-04T10:00:00Z'),
    chat('g', undefined, '2026-01-08T10:00:00Z'),
  ];

  // The counts add up as 2 + 5 + 0 + 1 + 3 + 1 + 0 = 12, the last 0 standing for the undefined
  // count of g.
  it('sums every count, a missing one as 0', () => {
    expect(unreadTotalOf(list)).toBe(12);
    expect(unreadTotalOf([])).toBe(0);
  });

  it('takes the three unread chats changed last, a chat without a time counting as oldest', () => {
    // Chats c and g have the latest times but nothing unread, so they drop out before the sort. Of
    // the rest, f (4 January), b (3 January) and e (2 January) fill the three places, leaving out
    // a and the undated d.
    expect(unreadChatsOf(list).map((c) => c.id)).toEqual(['f', 'b', 'e']);
    // The undated chat comes first in the input, so the expected order shows that the sort moved
    // it behind even a 2020 date.
    expect(
      unreadChatsOf([chat('d', 1), chat('a', 1, '2020-01-01T00:00:00Z')]).map((c) => c.id),
    ).toEqual(['a', 'd']);
    expect(unreadChatsOf([chat('c', 0, '2026-01-09T10:00:00Z')])).toEqual([]);
  });
});

describe('card subtitles and badges', () => {
  it.each([
    [12, 'لديك 12 رسائل غير مقروءة', 'لديك 12 رسائل جديدة'],
    [0, 'ابدأ محادثة جديدة', 'لديك لا توجد رسائل جديدة'],
  ])('with %i unread the card and the header read as given', (total, card, header) => {
    expect(conversationsSubtitle(total)).toBe(card);
    expect(headerUnreadLine(total)).toBe(header);
  });

  // A total of 0 still gives the badge 0, which differs from undefined, the result for a card that
  // has no badge at all.
  it.each([
    ['conversations', 14, 3, 14],
    ['pelsora', 14, 3, 3],
    ['notifications', 14, 3, 17],
    ['notifications', 0, 0, 0],
    ['movanta', 14, 3, undefined],
    ['games', 14, 3, undefined],
  ])('%s with %i messages and %i posts has the badge %s', (id, total, posts, badge) => {
    expect(cardBadge(id, total, posts)).toBe(badge);
  });
});

describe('the notifications card', () => {
  // The counts 14 and 9 lie on either side of the cut: above 9 the badge reads "9+", while the
  // summary line keeps the full number. With both kinds present the line speaks of messages and
  // leaves the posts out.
  it.each([
    [14, 3, ['9+', '3', null, null], '14 رسائل جديدة'],
    [9, 0, ['9', null, null, null], '9 رسائل جديدة'],
    [0, 3, [null, '3', null, null], '3 منشورات جديدة'],
    [0, 0, [null, null, null, null], null],
  ])('%i messages and %i posts: squares %j, line %s', (total, posts, badges, line) => {
    const squares = sourceSquares(total, posts);
    expect(squares.map((s) => s.glyph)).toEqual(['💬', '📷', '🎬', '🛒']);
    expect(squares.map((s) => s.badge)).toEqual(badges);
    expect(notificationsSummary(total, posts)).toBe(line);
  });
});

describe('the games carousel steps', () => {
  const titles = DASHBOARD_GAMES.map((g) => g.title);

  // Stepping back from 0 gives (0 + 4 - 1) % 4 = 3; adding the count first keeps the remainder
  // from going negative.
  it('steps back from the first game to the last, and forward round again', () => {
    expect(titles[previousGame(0)]).toBe('تحدي الأذكياء');
    expect([0, 1, 2, 3].map(nextGame)).toEqual([1, 2, 3, 0]);
    expect([0, 1, 2, 3].map(previousGame)).toEqual([3, 0, 1, 2]);
  });

  it('gives a route to the first two games only', () => {
    expect(DASHBOARD_GAMES.map((g) => g.route)).toEqual([
      '/games/dictionary',
      '/games/gaza-rescue',
      null,
      null,
    ]);
  });
});

describe('chat rows and live posts', () => {
  // The first row carries both a record and a text, which proves that the record wins.
  it.each([
    [
      'the summary of the last message',
      { lastMessageMeta: { message_type: 'image', content: 'x' }, lastMessage: 'نص' },
      'أرسل إليك صورة',
    ],
    ['the plain text without a record', { lastMessageMeta: null, lastMessage: 'مرحبا' }, 'مرحبا'],
    [
      'a forwarded block known by its stored text',
      {
        lastMessageMeta: null,
        lastMessage: JSON.stringify([
          { id: 'm1', senderId: 'u2', message_type: 'image', text: 'https://x.test/a.jpg' },
        ]),
      },
      'أرسل إليك صورة',
    ],
    ['"a new message" with neither', { lastMessageMeta: null, lastMessage: null }, 'رسالة جديدة'],
  ])('previews %s', (_what, fields, text) => {
    expect(chatPreview({ ...chat('a', 1), ...fields })).toBe(text);
  });

  it('keeps the ten newest when an eleventh post arrives', () => {
    const posts: NewPost[] = Array.from({ length: 10 }, (_, i) => ({
      user_id: `u${i}`,
      created_at: `2026-01-01T00:00:0${i % 10}Z`,
      author: null,
    }));
    // The cut goes by position and not by date: the new post goes in front, and u9 falls off as
    // the last entry although its created_at is the latest of the ten.
    const next = withLivePost(posts, {
      user_id: 'new',
      created_at: '2026-02-01T00:00:00Z',
      author: null,
    });
    expect(next).toHaveLength(10);
    expect(next[0]!.user_id).toBe('new');
    expect(next.map((p) => p.user_id)).not.toContain('u9');
  });
});
