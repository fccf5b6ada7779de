/*
 * Checks the pure list functions behind the profile tabs: reading the tab from an address,
 * searching and ordering, toggling a selection, applying live post changes, and deriving an
 * article's picture or a player record. Small factories build items with plain defaults, and each
 * test overrides just the fields it is about. The functions take their input as arguments, the
 * clock included, so no client or rendered component is needed.
 */
import { describe, expect, it } from 'vitest';
import type { ArticleRow } from '@/articles';
import { VERSE_SEPARATOR } from '@/articles';
import {
  applyPostChange,
  articlePicture,
  isPoem,
  orderByCreated,
  playerVideo,
  shownArticles,
  shownPosts,
  shownVideos,
  tabOf,
  toggleSelected,
  type ProfilePostItem,
  type ProfileVideoItem,
} from './profileLists';

/**
 * The display name is null unless given, so a username match cannot come from the display name by
 * accident.
 */
const author = (username: string, display_name: string | null = null) => ({
  id: `id-${username}`,
  username,
  display_name,
  avatar_url: null,
});

/**
 * The extra fields are spread last and win over the defaults. The cast lets a test pass an
 * undefined time.
 */
const post = (id: string, created_at: string | undefined, extra: Partial<ProfilePostItem> = {}) =>
  ({ id, created_at, user: null, isVideo: false, ...extra }) as ProfilePostItem;

const video = (id: string, extra: Partial<ProfileVideoItem> = {}): ProfileVideoItem => ({
  id,
  created_at: '2026-01-01T00:00:00Z',
  title: null,
  description: null,
  video_url: `http://r2.test/${id}.mp4`,
  thumbnail_url: null,
  user_id: 'u1',
  r2_file_key: null,
  views: null,
  user: null,
  ...extra,
});

// The match is exact, letter case included: 'Videos' falls back to posts just as null and an
// unknown name do.
describe('the tab an address names', () => {
  it.each([
    ['posts', 'posts'],
    ['videos', 'videos'],
    ['articles', 'articles'],
    [null, 'posts'],
    ['', 'posts'],
    ['Videos', 'posts'],
    ['likes', 'posts'],
  ])('%s gives %s', (value, tab) => expect(tabOf(value)).toBe(tab));
});

describe('search and order of the posts and videos', () => {
  // Out of time order on purpose. Newest first gives c (3 January), a (2 January), d (1 January),
  // then b, whose missing time counts as minus infinity; oldest first turns this round and puts b
  // at the front.
  const posts = [
    post('a', '2026-01-02T00:00:00Z', { caption: 'Sunset at SEA', user: author('layla') }),
    post('b', undefined, { caption: 'بحر', user: author('omar', 'Omar Big') }),
    post('c', '2026-01-03T00:00:00Z', { user: null }),
    post('d', '2026-01-01T00:00:00Z', { caption: 'other' }),
  ];

  it.each([
    ['no text, newest first', '', true, ['c', 'a', 'd', 'b']],
    ['no text, oldest first (a missing time first)', '  ', false, ['b', 'd', 'a', 'c']],
    ['a capital-letter username', 'LAYLA', true, ['a']],
    ['a caption in other letter case', ' sea ', true, ['a']],
    ['a display name', 'big', true, ['b']],
    ['Arabic caption', 'بحر', true, ['b']],
    ['nothing matches', 'zzz', true, []],
  ])('posts: %s', (_, search, newestFirst, ids) => {
    // The search is trimmed and lower-cased first: '  ' becomes empty and keeps all four posts,
    // and ' sea ' becomes 'sea', which is found in 'Sunset at SEA'.
    expect(shownPosts(posts, search, newestFirst).map((p) => p.id)).toEqual(ids);
  });

  it.each([
    ['title', 'CAT', ['v1']],
    ['description', 'dog', ['v2']],
    ['uploader username', 'SAMI', ['v3']],
    ['uploader display name', 'nour', ['v3']],
  ])('videos by %s', (_, search, ids) => {
    // Each searched word sits in one field of one video, so the id that comes back shows which
    // field was matched.
    const videos = [
      video('v1', { title: 'My cat', created_at: '2026-01-03T00:00:00Z' }),
      video('v2', { description: 'a Dog runs', created_at: '2026-01-02T00:00:00Z' }),
      video('v3', { user: author('sami', 'Nour'), created_at: '2026-01-01T00:00:00Z' }),
    ];
    expect(shownVideos(videos, search, true).map((v) => v.id)).toEqual(ids);
  });

  it('keeps the input list untouched and equal times in their place', () => {
    const same = [post('x', '2026-01-01T00:00:00Z'), post('y', '2026-01-01T00:00:00Z')];
    expect(orderByCreated(same, true).map((p) => p.id)).toEqual(['x', 'y']);
    // Oldest first must not be made by reversing the newest-first list, which would give y before
    // x here. The comparison answers 0 for equal times, and the stable sort leaves them in place.
    expect(orderByCreated(same, false).map((p) => p.id)).toEqual(['x', 'y']);
    // Array sort works in place, so this would catch a sort done on the caller's list instead of
    // on a copy.
    expect(same.map((p) => p.id)).toEqual(['x', 'y']);
  });

  it('adds to and removes from the selection, keeping the order of selecting', () => {
    let s = toggleSelected([], 'b');
    s = toggleSelected(s, 'a');
    s = toggleSelected(s, 'c');
    // The order of selecting matters because deleteInTurn works through its ids in the order
    // given.
    expect(s).toEqual(['b', 'a', 'c']);
    expect(toggleSelected(s, 'a')).toEqual(['b', 'c']);
  });
});

describe('live post changes', () => {
  const listed = [post('p1', '2026-01-01T00:00:00Z', { caption: 'old', userId: 'u1' })];
  // A fixed clock, passed as the last argument, makes the time given to an insert without
  // created_at exact enough to compare.
  const now = () => '2026-02-02T00:00:00.000Z';

  it('puts a new post of the shown user first, then asks for its author', () => {
    const change = applyPostChange(
      listed,
      { action: 'INSERT', data: { id: 'p2', user_id: 'u1', caption: 'new', image_url: 'k.png' } },
      'u1',
      now,
    );
    // The action is matched in lower case, so 'INSERT' works like 'insert'. The new post goes in
    // front without a sort.
    expect(change.items.map((p) => p.id)).toEqual(['p2', 'p1']);
    expect(change.items[0]).toMatchObject({
      caption: 'new',
      created_at: now(),
      user: null,
      userId: 'u1',
      isVideo: false,
    });
    // A bare key such as 'k.png' is made into a full address in the post_images bucket. Only its
    // end is matched, which leaves the host open.
    expect(change.items[0]!.imageUrl).toMatch(
      /\/storage\/v1\/object\/public\/post_images\/k\.png$/,
    );
    // The change carries no author names, so the post is listed with a null user and the caller is
    // told whose to read and for which post.
    expect(change.readAuthorOf).toEqual({ postId: 'p2', userId: 'u1' });
  });

  it.each([
    ['another user’s post', { action: 'insert', data: { id: 'p3', user_id: 'u2' } }],
    ['a post already listed', { action: 'insert', data: { id: 'p1', user_id: 'u1' } }],
    ['no data', { action: 'insert' }],
    ['no detail', null],
    ['a delete without an id', { action: 'delete', data: {} }],
    ['an unknown action', { action: 'upsert', data: { id: 'p9', user_id: 'u1' } }],
  ])('leaves the list as it is for %s', (_, detail) => {
    const change = applyPostChange(listed, detail, 'u1', now);
    // toBe asks for the very same array, not an equal one: a change that does nothing hands back
    // its input, so a caller can tell by reference that nothing moved.
    expect(change.items).toBe(listed);
    expect(change.readAuthorOf).toBeUndefined();
  });

  it('takes any user’s new post without a filter', () => {
    const change = applyPostChange(
      listed,
      { action: 'insert', data: { id: 'p3', user_id: 'u2' } },
      undefined,
      now,
    );
    // An undefined filter skips the owner check, so the post of u2 is taken although the listed
    // one belongs to u1.
    expect(change.items.map((p) => p.id)).toEqual(['p3', 'p1']);
  });

  it('updates what the change names and removes a deleted post by its id as text', () => {
    const updated = applyPostChange(
      listed,
      {
        action: 'update',
        data: { id: 'p1', caption: 'edited', video_url: 'https://r2.test/v.mp4' },
      },
      'u1',
    ).items[0]!;
    // An address that is already full stays as it is, and having a video address turns the post
    // into a video.
    expect(updated).toMatchObject({
      caption: 'edited',
      videoUrl: 'https://r2.test/v.mp4',
      isVideo: true,
    });
    const numeric = [post('7', undefined)];
    // The change brings the number 7 while the list holds '7'. The id is made text before
    // comparing; with a strict comparison of the raw values the post would stay.
    expect(applyPostChange(numeric, { action: 'delete', data: { id: 7 } }, 'u1').items).toEqual([]);
  });
});

describe('articles in the grid', () => {
  // By default there is no cover and no block, so a test sees only the picture or verse it puts
  // in.
  const article = (extra: Partial<ArticleRow>): ArticleRow => ({
    id: 1,
    title: 'Title',
    content: [],
    cover_image: null,
    author_id: 'u1',
    summary: '',
    created_at: '2026-01-01T00:00:00Z',
    updated_at: null,
    likes_count: 0,
    ...extra,
  });

  it.each([
    ['a verse in a text block', [{ id: '1', type: 'text', content: `a${VERSE_SEPARATOR}b` }], true],
    [
      'the separator in a quote only',
      [{ id: '1', type: 'quote', content: `a${VERSE_SEPARATOR}b` }],
      false,
    ],
    ['prose', [{ id: '1', type: 'text', content: 'plain' }], false],
  ] as const)('poem: %s', (_, content, poem) => {
    // The table is declared as const, which makes its block lists readonly; the spread gives the
    // mutable array the row type wants. The quote row shows that the separator counts in text
    // blocks only.
    expect(isPoem(article({ content: [...content] }))).toBe(poem);
  });

  it('takes the cover, else the first image block, old hosts fixed', () => {
    const image = {
      id: '2',
      type: 'image' as const,
      content: 'http://second.supabase.localhost:1/a.png',
    };
    // The cover wins even though an image block is there too.
    expect(articlePicture(article({ cover_image: 'http://x.test/c.png', content: [image] }))).toBe(
      'http://x.test/c.png',
    );
    // Only the host changes, from 'second' to 'main'; the port and path are kept.
    expect(articlePicture(article({ content: [image] }))).toBe(
      'http://main.supabase.localhost:1/a.png',
    );
    // Undefined, not an empty text, is what the articles grid takes as the sign to draw an icon.
    expect(articlePicture(article({}))).toBeUndefined();
  });

  it('searches title and summary in any letter case without trimming', () => {
    const list = [
      article({ id: 1, title: 'Night Poem' }),
      article({ id: 2, summary: 'about the NIGHT sky' }),
      article({ id: 3, title: 'Day' }),
    ];
    // Article 1 matches by title and article 2 by summary, and they keep the order of the input.
    expect(shownArticles(list, 'night').map((a) => a.id)).toEqual([1, 2]);
    // The leading space is part of the search. 'Night Poem' has nothing before its first word,
    // while 'about the NIGHT sky' does hold ' night'. Posts and videos differ here, as their
    // search is trimmed.
    expect(shownArticles(list, ' night').map((a) => a.id)).toEqual([2]);
    expect(shownArticles(list, '').map((a) => a.id)).toEqual([1, 2, 3]);
  });
});

describe('the video handed to the app-wide player', () => {
  it.each([
    ['display name', author('sami', 'Sami N'), 'Sami N'],
    ['username without a display name', author('sami'), 'sami'],
    ['no uploader', null, 'مستخدم موفانتا'],
  ])('names the uploader by %s', (_, user, fullName) => {
    // The avatar is set over the factory's null, so the expected record can show it being passed
    // on, and null when there is no uploader.
    const item = video('v1', {
      title: 'T',
      description: 'D',
      thumbnail_url: 'http://r2.test/t.webp',
      r2_file_key: 'u1/1_v.mp4',
      views: 4,
      user: user ? { ...user, avatar_url: 'http://a.test/p.png' } : null,
    });
    const played = playerVideo(item);
    // The names go display name, then username, then a fixed text. Likes are 0 because the item
    // has no such count to pass on.
    expect(played).toEqual({
      id: 'v1',
      created_at: item.created_at,
      title: 'T',
      description: 'D',
      video_url: item.video_url,
      thumbnail_url: 'http://r2.test/t.webp',
      user_id: 'u1',
      r2_file_key: 'u1/1_v.mp4',
      views: 4,
      likes: 0,
      user_profiles: { full_name: fullName, avatar_url: user ? 'http://a.test/p.png' : null },
    });
    // toEqual ignores a key whose value is undefined, so the absence of user needs its own check.
    expect(played).not.toHaveProperty('user');
  });
});
