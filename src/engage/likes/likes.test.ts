/*
 * Checks the rules behind likes without a backend or a hook: which table and channel an item type
 * maps to, how a realtime change moves the count, and which ids end up in a likers list. The
 * middle group feeds lists of changes through `replay`, which carries the count and the pending
 * mark from one change to the next, so the order of events is part of what each case tests.
 */
import { describe, expect, it } from 'vitest';
import { classifyLikeChange, moveCount, type LikeChange } from './likeEvents';
import { getLikeTable, likeChannelName, likeExtras } from './likeTable';
import { likerIds } from './likesService';

describe('getLikeTable', () => {
  // Neither of the last two types has an entry of its own. "toString" exists on every object by
  // inheritance, so a plain `in` or truthiness lookup would find a function there; the
  // own-property check sends it to the post table.
  it.each([
    ['post', 'post_likes', 'post_id'],
    ['article', 'article_likes', 'article_id'],
    ['product', 'verdalo_product_likes', 'product_id'],
    ['video', 'movanta_emotions', 'video_id'],
    ['story', 'story_likes', 'story_id'],
    ['reel', 'post_likes', 'post_id'],
    ['toString', 'post_likes', 'post_id'],
  ])('%s likes go to %s.%s', (type, tableName, idColumn) => {
    expect(getLikeTable(type)).toEqual({ tableName, idColumn });
  });

  it('writes "love" only with a video like and names channels by type and item', () => {
    expect(likeExtras('video')).toEqual({ emotion_type: 'love' });
    expect(likeExtras('product')).toEqual({});
    expect(likeChannelName('article', 42)).toBe('article_likes:42');
    expect(likeChannelName('unknown', 'a')).toBe('post_likes:a');
  });
});

const ME = 'me';
const ITEM = 'p1';
/**
 * An insert carries its row in `new` and a delete carries it in `old`, with an empty object on the
 * other side, so the rule has to find the row on either side.
 */
const ins = (user: string, item = ITEM): LikeChange => ({
  eventType: 'INSERT',
  new: { post_id: item, user_id: user },
  old: {},
});
const del = (user: string, item = ITEM): LikeChange => ({
  eventType: 'DELETE',
  new: {},
  old: { post_id: item, user_id: user },
});

/** Runs events through the rule as a controller does: one count, one pending mark. */
function replay(start: number, pending: boolean, events: LikeChange[]) {
  let count = start;
  let waiting = pending;
  for (const change of events) {
    const outcome = classifyLikeChange(change, {
      idColumn: 'post_id',
      itemId: ITEM,
      viewerId: ME,
      pending: waiting,
    });
    // An echo uses up the mark and leaves the count alone, since the tap already moved it. A later
    // own event in the same list would count.
    if (outcome.kind === 'echo') waiting = false;
    if (outcome.kind === 'count') count = moveCount(count, outcome.delta);
  }
  return { count, pending: waiting };
}

describe('the own-echo rule', () => {
  // The columns are name, starting count, pending mark, events, final count and the mark left
  // over. In the second case 6 already includes the viewer's tap: the insert by u2 makes it 7,
  // then the viewer's own insert is the echo, so the count stays 7 and the mark clears.
  it.each<[string, number, boolean, LikeChange[], number, boolean]>([
    ['own like echo after an optimistic +1', 6, true, [ins(ME)], 6, false],
    ['another user first, then the echo', 6, true, [ins('u2'), ins(ME)], 7, false],
    ['another user unliking first, then the echo', 6, true, [del('u2'), ins(ME)], 5, false],
    ['own unlike echo', 4, true, [del(ME)], 4, false],
    ['own event without a pending toggle counts', 4, false, [ins(ME)], 5, false],
    ['a delete of another item reaches the channel', 4, false, [del('u2', 'p9')], 4, false],
    ['another item does not clear the mark', 4, true, [ins(ME, 'p9')], 4, true],
    ['never below zero', 0, false, [del('u2')], 0, false],
    [
      'an update changes nothing',
      3,
      false,
      [{ eventType: 'UPDATE', new: { post_id: ITEM, user_id: 'u2' } }],
      3,
      false,
    ],
    [
      'an event without a row is ignored',
      3,
      true,
      [{ eventType: 'DELETE', new: null, old: null }],
      3,
      true,
    ],
  ])('%s', (_name, start, pending, events, count, stillPending) => {
    expect(replay(start, pending, events)).toEqual({ count, pending: stillPending });
  });

  it('compares item ids as text, for numeric article ids', () => {
    // The row holds the number 7 and the caller passes the string "7"; a strict comparison of the
    // raw values would drop the change.
    const change: LikeChange = { eventType: 'INSERT', new: { article_id: 7, user_id: 'u2' } };
    expect(
      classifyLikeChange(change, {
        idColumn: 'article_id',
        itemId: '7',
        viewerId: ME,
        pending: false,
      }),
    ).toEqual({ kind: 'count', delta: 1 });
  });
});

describe('likerIds', () => {
  it('keeps the order of the likes and drops empty ids, repeats and the viewer', () => {
    const rows = [
      { user_id: 'b' },
      { user_id: '' },
      { user_id: ME },
      { user_id: null },
      { user_id: 'a' },
      { user_id: 'b' },
    ];
    // The first "b" is kept, the empty id, the viewer and the null are skipped, "a" is added, and
    // the second "b" is a repeat.
    expect(likerIds(rows, ME)).toEqual(['b', 'a']);
    expect(likerIds([{ user_id: ME }], ME)).toEqual([]);
    expect(likerIds([{ user_id: ME }], null)).toEqual([ME]);
  });
});
