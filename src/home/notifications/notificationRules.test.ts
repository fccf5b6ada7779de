/*
 * Pins the pure functions behind the notification list, mostly at their edges: time and day
 * labels, grouping, unread counts, ordering, device marks, live additions, badges, swipes and
 * scroll arrows. Small notices come from one builder, and times are measured from one fixed moment
 * that is passed in as the current time, so results don't depend on the clock. The tests share
 * only these constants and can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { NOTIFICATION_SOURCES } from './notificationSources';
import {
  addLiveItem,
  applyDeviceMarks,
  badgeText,
  computeStats,
  dayLabel,
  groupByDay,
  liveId,
  scrollArrows,
  sortNewestFirst,
  swipeOutcome,
  timeLabel,
} from './notificationRules';
import type { NotificationItem, NotificationSource } from './notificationTypes';

/**
 * The id doubles as the title, so a failed comparison names the notice it is about.
 */
function item(id: string, source: NotificationSource, timestamp: string, isRead = false) {
  const style = NOTIFICATION_SOURCES[source];
  return {
    id,
    source,
    sourceIcon: style.icon,
    sourceColor: style.gradient,
    title: id,
    body: '',
    timestamp,
    isRead,
    metadata: {},
  } satisfies NotificationItem;
}

/**
 * Noon on 15 June 2026, as months count from 0. It is built from local parts, like the days
 * further down, so "today" and "yesterday" hold in any time zone.
 */
const NOW = new Date(2026, 5, 15, 12, 0, 0);
const ago = (ms: number) => new Date(NOW.getTime() - ms).toISOString();
const MIN = 60_000;
const HOUR = 60 * MIN;

describe('timeLabel', () => {
  // Uses the same locale call as the rule, so the check holds whichever calendar and digits the
  // runtime gives for ar-SA.
  const date = (ms: number) =>
    new Date(NOW.getTime() - ms).toLocaleDateString('ar-SA', { month: 'short', day: 'numeric' });

  // A negative elapsed time puts the timestamp after NOW. Values are floored, not rounded:
  // 3,599,000 ms / 60,000 is 59.98 and reads 59, and one second more moves on to hours.
  it.each([
    ['a future time', -5 * MIN, 'الآن'],
    ['59 seconds', 59_000, 'الآن'],
    ['exactly 1 minute', MIN, 'منذ 1 دقيقة'],
    ['59 minutes 59 seconds', 60 * MIN - 1000, 'منذ 59 دقيقة'],
    ['59 minutes', 59 * MIN, 'منذ 59 دقيقة'],
    ['60 minutes', 60 * MIN, 'منذ 1 ساعة'],
    ['23 hours 59 minutes', 24 * HOUR - MIN, 'منذ 23 ساعة'],
  ])('%s ago reads %s', (_, elapsed, label) => {
    expect(timeLabel(ago(elapsed), NOW)).toBe(label);
  });

  // Exactly 24 hours is no longer less than a day, so the hour label ends at 23.
  it('gives the date from 24 hours on', () => {
    const label = timeLabel(ago(24 * HOUR), NOW);
    expect(label).toBe(date(24 * HOUR));
    expect(label).not.toMatch(/منذ|الآن/);
    expect(timeLabel(ago(40 * 24 * HOUR), NOW)).toBe(date(40 * 24 * HOUR));
  });
});

describe('day labels and groups', () => {
  const at = (day: number, hour: number, minute = 0) =>
    new Date(2026, 5, day, hour, minute).toISOString();

  it.each([
    ['this morning', at(15, 0, 0), 'اليوم'],
    ['late last night', at(14, 23, 59), 'أمس'],
    ['early yesterday', at(14, 0, 0), 'أمس'],
  ])('%s is %s', (_, timestamp, label) => {
    expect(dayLabel(timestamp, NOW)).toBe(label);
  });

  it('names older days by date with the weekday, and yesterday across a month end', () => {
    const older = at(13, 20);
    expect(dayLabel(older, NOW)).toBe(
      new Date(older).toLocaleDateString('ar-SA', {
        weekday: 'long',
        month: 'short',
        day: 'numeric',
      }),
    );
    // For 1 July the day before is built as day 0 of July, which Date turns into 30 June.
    expect(dayLabel(new Date(2026, 5, 30, 22).toISOString(), new Date(2026, 6, 1, 1))).toBe('أمس');
  });

  it('keeps groups in the order of their first notice and notices in list order', () => {
    // b stands between a and c, yet c joins a's group: groups are keyed by label, not by runs of
    // neighbours.
    const list = [
      item('a', 'pelsora', at(15, 11)),
      item('b', 'conversations', at(14, 9)),
      item('c', 'movanta', at(15, 8)),
      item('d', 'pelsora', at(14, 8)),
    ];
    expect(groupByDay(list, NOW).map((g) => [g.label, g.items.map((i) => i.id)])).toEqual([
      ['اليوم', ['a', 'c']],
      ['أمس', ['b', 'd']],
    ]);
  });
});

describe('stats', () => {
  // Nine notices with two read leave a total of 7. The source 'ai-chat' is counted under the key
  // aiChat.
  it('counts unread notices per source and in total, read ones not at all', () => {
    const t = ago(MIN);
    const stats = computeStats([
      item('m1', 'conversations', t),
      item('m2', 'conversations', t),
      item('p1', 'pelsora', t),
      item('p2', 'pelsora', t, true),
      item('v1', 'movanta', t),
      item('s1', 'verdalo', t),
      item('b1', 'bazelo', t),
      item('ai', 'ai-chat', t),
      item('ai2', 'ai-chat', t, true),
    ]);
    expect(stats).toEqual({
      conversations: 2,
      pelsora: 1,
      verdalo: 1,
      bazelo: 1,
      aiChat: 1,
      movanta: 1,
      total: 7,
    });
  });
});

describe('ordering and device marks', () => {
  it('sorts newest first and keeps the made order (messages, posts, notices, videos) on ties', () => {
    // Four notices share this time and must keep their places relative to each other; msg-2 is
    // older and goes last although it was made second.
    const tie = ago(5 * MIN);
    const made = [
      item('msg-1', 'conversations', tie),
      item('msg-2', 'conversations', ago(10 * MIN)),
      item('post-1', 'pelsora', tie),
      item('notif-pelsora-1', 'pelsora', ago(MIN)),
      item('notif-pelsora-2', 'pelsora', tie),
      item('video-1', 'movanta', tie),
    ];
    expect(sortNewestFirst(made).map((i) => i.id)).toEqual([
      'notif-pelsora-1',
      'msg-1',
      'post-1',
      'notif-pelsora-2',
      'video-1',
      'msg-2',
    ]);
  });

  it('drops removed ids and marks read ids, leaving the rest as they were', () => {
    const t = ago(MIN);
    const list = [item('a', 'pelsora', t), item('b', 'pelsora', t), item('c', 'pelsora', t, true)];
    // 'zzz' matches no notice and must change nothing; c is not in the read list but was read
    // already, and stays so.
    const marked = applyDeviceMarks(list, ['b', 'zzz'], ['a']);
    expect(marked.map((i) => [i.id, i.isRead])).toEqual([
      ['a', true],
      ['c', true],
    ]);
    // The mark is set on a copy, so the caller's own list still holds a as unread.
    expect(list[0]!.isRead).toBe(false);
  });
});

describe('live notices', () => {
  it('go first, are cut to the limit, and are not added twice', () => {
    const t = ago(MIN);
    // The list is already full, so one more notice pushes out old-49 and leaves old-48 last.
    const full = Array.from({ length: 50 }, (_, n) => item(`old-${n}`, 'pelsora', t));
    const live = item('realtime-1-abc', 'pelsora', t);
    const next = addLiveItem(full, live, 50);
    expect(next).toHaveLength(50);
    expect(next[0]).toBe(live);
    expect(next.at(-1)!.id).toBe('old-48');
    // toBe asks for the very same array: a notice delivered twice gives the caller no new
    // reference.
    expect(addLiveItem(next, live, 50)).toBe(next);
  });

  it('have ids of the receipt time and at most 9 base-36 characters', () => {
    expect(liveId(1_700_000_000_123, () => 0.123456789)).toMatch(
      /^realtime-1700000000123-[0-9a-z]{1,9}$/,
    );
    // A number just under 1 has a long base-36 fraction, which must still be cut to 9 characters.
    // Index 2 of the split is that random part, after the word and the time.
    expect(liveId(5, () => 0.999999999999).split('-')[2]!.length).toBeLessThanOrEqual(9);
  });
});

describe('the centre screen rules', () => {
  it.each([
    [0, null],
    [-1, null],
    [1, '1'],
    [99, '99'],
    [100, '99+'],
    [2500, '99+'],
  ])('a count of %d shows %s', (count, text) => {
    expect(badgeText(count)).toBe(text);
  });

  // Both thresholds are exclusive: exactly 100 px either way does nothing, 100.5 px marks as read.
  it.each([
    [-101, 'remove'],
    [-100, 'none'],
    [0, 'none'],
    [100, 'none'],
    [100.5, 'read'],
    [-150, 'remove'],
  ] as const)('a drag released at %d px does %s', (offset, outcome) => {
    expect(swipeOutcome(offset)).toBe(outcome);
  });

  // At 395 of 400 exactly 5 px remain, which is not more than 5, so the right arrow hides. With
  // only 3 px to scroll neither shows, as 0 < -2 is false.
  it.each([
    [0, 400, { back: false, forward: true }],
    [6, 400, { back: true, forward: true }],
    [395, 400, { back: true, forward: false }],
    [0, 3, { back: false, forward: false }],
  ])('tab arrows at offset %d of %d', (offset, max, shown) => {
    expect(scrollArrows(offset, max)).toEqual(shown);
  });
});
