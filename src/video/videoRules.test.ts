/*
 * Checks the feed's rules as plain functions over literal rows and events, so no test here reads
 * or writes a backend. Most suites are tables run through it.each, whose first column names the
 * case while the others hold input and expected result. The search and feed suites build their
 * rows with one shared helper and reuse the same lists across cases, so a rule that edited its
 * input would upset the cases after it.
 */
import { describe, expect, it } from 'vitest';
import {
  emotionEventOutcome,
  moveEmotion,
  totalReactions,
  type EmotionChange,
} from './reactions/emotionRules';
import {
  brainResult,
  mergeVideoRow,
  moveLikes,
  searchResult,
  toFeedVideo,
  type CountedVideoRow,
} from './feedRules';
import { visibleOf } from './moderation/moderationRules';
import { hostedThumbnailKey } from './videoService';
import type {
  EmotionsCount,
  EmotionType,
  FeedVideo,
  MovantaVideoRow,
  UploaderRow,
} from './videoTypes';
import { viewsChannelSuffix, viewsFromEvent } from './viewCounts/viewRules';

/**
 * The id also shapes the address, and the uploader falls back to 'u1'. The row carries no reaction
 * count, which lets the feed suite use it as a search record without likes.
 */
const row = (id: string, title: string, description = '', user_id = 'u1'): MovantaVideoRow => ({
  id,
  title,
  description,
  video_url: `https://r2.test/${id}.webm`,
  user_id,
  thumbnail_url: null,
  r2_file_key: null,
  views: 0,
  created_at: '2026-01-01T00:00:00Z',
});

// A change takes one from the old kind and adds one to the new: love 2, laugh 1 moved from love to
// laugh gives love 1, laugh 2. Counts stop at 0, and removing a kind that was absent leaves an
// explicit 0.
describe('reaction counts after the viewer changes their reaction', () => {
  // [what, counts before, the viewer's kind before, after, counts after]
  const cases: Array<
    [string, EmotionsCount, EmotionType | null, EmotionType | null, EmotionsCount]
  > = [
    ['a first reaction', {}, null, 'love', { love: 1 }],
    ['laugh after love', { love: 2, laugh: 1 }, 'love', 'laugh', { love: 1, laugh: 2 }],
    ['the same kind again', { love: 2 }, 'love', 'love', { love: 2 }],
    ['removed', { wow: 3 }, 'wow', null, { wow: 2 }],
    ['removed from a count already 0', { sad: 0 }, 'sad', null, { sad: 0 }],
    ['removed from a kind not counted', {}, 'angry', null, { angry: 0 }],
    ['nothing to nothing', { love: 1 }, null, null, { love: 1 }],
  ];
  it.each(cases)('%s', (_what, before, from, to, after) => {
    // Taken before the call, so the last expectation fails if moveEmotion edits the counts it was
    // given instead of returning new ones.
    const copy = { ...before };
    expect(moveEmotion(before, from, to)).toEqual(after);
    expect(before).toEqual(copy);
  });

  // A kind present without a number adds nothing: sad undefined and angry 4 total 4, not NaN.
  it.each([
    [{}, 0],
    [{ love: 2, laugh: 1, wow: 0 }, 3],
    [{ sad: undefined, angry: 4 }, 4],
  ])('the total of %j is %i', (counts, total) => {
    expect(totalReactions(counts as EmotionsCount)).toBe(total);
  });
});

// A null userEmotion means the viewer's reaction is gone, while a missing one means the event says
// nothing about it. Deletes identify their row in old, because new arrives empty.
describe('what a reaction event means for one video and viewer', () => {
  const cases: Array<
    [string, EmotionChange, string | null, ReturnType<typeof emotionEventOutcome>]
  > = [
    [
      'the viewer reacts elsewhere',
      { eventType: 'INSERT', new: { video_id: 'v1', user_id: 'me', emotion_type: 'wow' } },
      'me',
      { applies: true, userEmotion: 'wow' },
    ],
    [
      'another user reacts',
      { eventType: 'INSERT', new: { video_id: 'v1', user_id: 'you', emotion_type: 'wow' } },
      'me',
      { applies: true },
    ],
    [
      "the viewer's reaction is removed on another tab",
      { eventType: 'DELETE', new: {}, old: { video_id: 'v1', user_id: 'me' } },
      'me',
      { applies: true, userEmotion: null },
    ],
    [
      "another user's reaction is removed",
      { eventType: 'DELETE', new: {}, old: { video_id: 'v1', user_id: 'you' } },
      'me',
      { applies: true },
    ],
    [
      'a delete of another video, which reaches every channel',
      { eventType: 'DELETE', new: {}, old: { video_id: 'v2', user_id: 'me' } },
      'me',
      { applies: false },
    ],
    [
      'an event while signed out',
      { eventType: 'INSERT', new: { video_id: 'v1', user_id: 'me', emotion_type: 'love' } },
      null,
      { applies: true },
    ],
  ];
  it.each(cases)('%s', (_what, change, viewer, outcome) => {
    expect(emotionEventOutcome(change, 'v1', viewer)).toEqual(outcome);
  });
});

describe('search results', () => {
  // u2 has no display name, so the username serves; u3 is left out on purpose, to reach the
  // default name.
  const uploaders = new Map<string, UploaderRow>([
    ['u1', { id: 'u1', username: 'sami', display_name: 'سامي', avatar_url: 'https://a.test/s' }],
    ['u2', { id: 'u2', username: 'nour', display_name: null, avatar_url: null }],
  ]);
  // Were the underscore a wildcard, 'خصم 50_' would match the titles of a, b and c; as typed it is
  // in none of them. Row b matches '50%_(x)' through its description only.
  const rows = [
    row('a', 'خصم 50%_(x) اليوم', '', 'u1'),
    row('b', 'خصم 50 (x)', 'عرض 50%_(x)', 'u2'),
    row('c', 'خصم 5000x', '', 'u3'),
    row('d', 'A*B sale', '', 'u1'),
  ];

  // [what, text, ids kept in order, the names they carry]
  const cases: Array<[string, string, string[], string[]]> = [
    ['wildcards match only as typed', '50%_(x)', ['a', 'b'], ['سامي', 'nour']],
    ['a star matches a star', 'a*b', ['d'], ['سامي']],
    ['case is ignored', 'SALE', ['d'], ['سامي']],
    ['an uploader not read gets the default name', '5000', ['c'], ['مستخدم موفانتا']],
    ['rows that only look alike are dropped', 'خصم 50_', [], []],
  ];
  it.each(cases)('%s', (_what, text, ids, names) => {
    const found = searchResult(rows, text, uploaders);
    expect(found.map((v) => v.id)).toEqual(ids);
    expect(found.map((v) => v.user_profiles?.full_name)).toEqual(names);
    // The key must be absent, not 0: a search record has no count, which differs from having no
    // reactions.
    for (const video of found) expect(video).not.toHaveProperty('likes');
  });

  it('keeps the avatar only of uploaders read', () => {
    // Both titles hold the text, but only the first row's uploader, u1, is in the map; the other's
    // is u3.
    const [withAvatar, unknown] = searchResult([rows[0]!, rows[2]!], 'خصم', uploaders);
    expect(withAvatar!.user_profiles).toEqual({
      full_name: 'سامي',
      avatar_url: 'https://a.test/s',
    });
    expect(unknown!.user_profiles).toEqual({ full_name: 'مستخدم موفانتا' });
  });

  // The name 'x' must come back unchanged, since these records already carry their uploader.
  const answered = [{ ...row('z', 'من الذكاء'), user_profiles: { full_name: 'x' } }];
  it.each([
    ['a list', { videos: answered }, answered],
    ['an empty list', { videos: [] }, []],
    ['no list', { videos: 'none' }, []],
    ['no answer', null, []],
  ])('the AI search answering %s gives its records as they are', (_what, answer, expected) => {
    expect(brainResult(answer)).toEqual(expected);
  });
});

describe('the feed list under live events', () => {
  const counted: CountedVideoRow = { ...row('a', 't'), movanta_emotions: [{ count: 2 }] };
  // The empty map gives video a the default uploader name. Its embedded count becomes likes 2,
  // while b has no likes at all.
  const feed: FeedVideo[] = [toFeedVideo(counted, new Map()), { ...row('b', 'من البحث') }];

  // A missing count is taken as 0 and never drops below it, so b goes to 1 when a reaction is
  // added and to 0 when one is removed. An id outside the list changes nothing.
  it.each([
    ['a reaction added', 'a', 1, [3, undefined]],
    ['a reaction removed', 'a', -1, [1, undefined]],
    ['a reaction on a search record without a count', 'b', 1, [2, 1]],
    ['a reaction removed from a search record', 'b', -1, [2, 0]],
    ['a reaction on a video not listed', 'x', 1, [2, undefined]],
  ])('%s', (_what, id, delta, likes) => {
    expect(moveLikes(feed, id, delta).map((v) => v.likes)).toEqual(likes);
  });

  it('an update keeps the count and the uploader', () => {
    // The update carries table columns only, so likes and user_profiles have to survive from the
    // listed video.
    const [updated] = mergeVideoRow(feed, { id: 'a', views: 9, title: 'جديد' });
    expect(updated).toMatchObject({
      views: 9,
      title: 'جديد',
      likes: 2,
      user_profiles: { full_name: 'مستخدم موفانتا' },
    });
  });

  it('leaves out hidden videos and blocked uploaders, order kept', () => {
    // Two videos share u1, so blocking that uploader must drop both a and c.
    const list = [row('a', '', '', 'u1'), row('b', '', '', 'u2'), row('c', '', '', 'u1')];
    expect(visibleOf(list, new Set(['b']), new Set()).map((v) => v.id)).toEqual(['a', 'c']);
    expect(visibleOf(list, new Set(), new Set(['u1'])).map((v) => v.id)).toEqual(['b']);
  });
});

describe('view counting', () => {
  it.each([
    ['this video', { new: { id: 'v1', views: 4 } }, 4],
    ['another video', { new: { id: 'v2', views: 4 } }, null],
    ['no number', { new: { id: 'v1', views: null } }, null],
    ['no row', {}, null],
  ])('an update of %s', (_what, change, views) => {
    expect(viewsFromEvent(change as never, 'v1')).toBe(views);
  });

  it('names its channel with the time and 7 base-36 characters', () => {
    expect(viewsChannelSuffix(1700, () => 0.5)).toMatch(/^1700-[0-9a-z]{7}$/);
    // A random value of 0 offers no fraction digits in base 36, and 0.5 just one, so the suffix
    // has to be filled up to seven characters.
    expect(viewsChannelSuffix(1, () => 0)).toBe('1-0000000');
  });
});

describe('hosted thumbnail keys', () => {
  // A key needs both 'supabase' in the address and the bucket's path segment. The object storage
  // address lacks the first, the avatars one the second, and the broken escape makes
  // decodeURIComponent throw, which also ends in null.
  it.each([
    [
      'a hosted thumbnail, decoded',
      'http://main.supabase.localhost:1/storage/v1/object/public/movanta-thumbnails/u1/my%20t.jpg',
      'u1/my t.jpg',
    ],
    ['one in object storage', 'http://r2.localhost:1/movanta-thumbnails/u1/t.jpg', null],
    [
      'a hosted one in another bucket',
      'http://x.supabase.co/storage/v1/object/public/avatars/t.jpg',
      null,
    ],
    ['a broken escape', 'http://a.supabase.co/movanta-thumbnails/%E0%A4%A', null],
    ['none', null, null],
  ])('thumbnail key: %s', (_, address, key) => {
    expect(hostedThumbnailKey(address)).toBe(key);
  });
});
