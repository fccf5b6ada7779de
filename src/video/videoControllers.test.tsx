/*
 * Tests the feed, moderation, emotion and view-count hooks against a fake client. A handler passed
 * to the fake answers each call, and the fake records calls and channels so that tests can check
 * what was sent and emit live events by hand. Hooks render under a fresh query client, and the
 * user and browser storage are reset before each test, so no state carries over. Where a hook
 * loads data on mount, most tests wait for that first answer before they act.
 */
import { notifyManager, QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { act, renderHook, waitFor } from '@testing-library/react';
import type { ReactNode } from 'react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeVideoClient, type FakeAnswer, type FakeCall } from './testing/fakeVideoClient';
import { useVideoEmotions } from './reactions/useVideoEmotions';
import { useVideoModeration } from './moderation/useVideoModeration';
import { useVideos } from './useVideos';
import { useVideoViews } from './viewCounts/useVideoViews';
import type { FeedVideo } from './videoTypes';

/**
 * Hoisted because `vi.mock` runs before the imports and its factory needs this object. The mock
 * hands out this same object, so setting `auth.user` changes who is signed in.
 */
const auth = vi.hoisted(() => ({ user: { id: 'me' } as { id: string } | null }));
vi.mock('@/auth/session/useAuth', () => ({ useAuth: () => auth }));

// Cache changes reach the hooks at once, inside act.
notifyManager.setScheduler((run) => run());

/**
 * The query client is created once per call, outside the wrapper, so it survives re-renders but
 * shares no cache with another test.
 */
function render<T>(hook: () => T) {
  const queryClient = new QueryClient();
  const wrapper = ({ children }: { children: ReactNode }) => (
    <QueryClientProvider client={queryClient}>{children}</QueryClientProvider>
  );
  return renderHook(hook, { wrapper });
}

/**
 * Owned by 'me', the signed-in user, unless another owner is given.
 */
const video = (id: string, title: string, user_id = 'me'): FeedVideo => ({
  id,
  title,
  description: '',
  video_url: '',
  user_id,
  thumbnail_url: null,
  r2_file_key: null,
  views: 0,
  created_at: '2026-01-01T00:00:00Z',
});

// Moderation keeps hidden videos and blocked users in localStorage, and view counting keeps its
// marks in sessionStorage; leftovers would hide videos or stop a count. The console is muted
// because the failure cases log on purpose.
beforeEach(() => {
  auth.user = { id: 'me' };
  localStorage.clear();
  sessionStorage.clear();
  vi.spyOn(console, 'log').mockImplementation(() => {});
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  vi.spyOn(console, 'error').mockImplementation(() => {});
});

/** A backend holding one own video in the feed; searches and the AI answer as given. */
function videoBackend(
  search: FakeAnswer | 'throw',
  brain: FakeAnswer,
  more: Partial<Record<string, FakeAnswer>> = {},
) {
  return fakeVideoClient((call: FakeCall) => {
    if (call.kind === 'function') return call.name === 'movanta-brain' ? brain : {};
    // Only the text search sets `or`. This check must come before the plain select below, which
    // would otherwise answer searches with the feed.
    if (call.name === 'movanta_videos' && call.or !== undefined) {
      // Stands for a request that breaks, as opposed to an answer that carries an error.
      if (search === 'throw') throw new Error('offline');
      return search;
    }
    if (call.name === 'movanta_videos' && call.op === 'select') {
      return { data: [{ ...video('v1', 'own'), movanta_emotions: [{ count: 1 }] }] };
    }
    // Calls without a prepared answer get an empty list. A delete of a video lands here too and so
    // reports no deleted row.
    return more[`${call.name}:${call.op}`] ?? { data: [] };
  });
}

describe('useVideos search', () => {
  const brainVideo = { ...video('ai1', 'من الذكاء', 'x'), user_profiles: { full_name: 'x' } };
  // [what, the text search's answer, the AI's answer, ids listed, the AI asked, error]
  const cases: Array<[string, FakeAnswer | 'throw', FakeAnswer, string[], boolean, string | null]> =
    [
      ['rows found', { data: [video('s1', 'عرض 50%')] }, {}, ['s1'], false, null],
      ['nothing found', { data: [] }, { data: { videos: [brainVideo] } }, ['ai1'], true, null],
      [
        'a refused read',
        { error: { message: 'refused' } },
        { data: { videos: [brainVideo] } },
        ['ai1'],
        true,
        null,
      ],
      ['nothing, and the AI fails', { data: [] }, { error: new Error('502') }, [], true, null],
      ['nothing, and the AI finds none', { data: [] }, { data: { videos: [] } }, [], true, null],
      ['a thrown failure', 'throw', {}, [], false, 'offline'],
    ];
  // Covers each way through the search. A refused text search counts as no rows, so the AI is
  // asked; a thrown one stops before the AI and is the only case that sets `error`.
  it.each(cases)('%s', async (_what, search, brain, ids, asked, error) => {
    const fake = videoBackend(search, brain);
    const { result } = render(() => useVideos(fake.client));
    // The feed must be in the list first, or its late answer could replace the search result.
    await waitFor(() => expect(result.current.videos).toHaveLength(1));
    await act(() => result.current.searchVideos('50%'));
    expect(result.current.videos.map((v) => v.id)).toEqual(ids);
    expect(fake.calls.some((c) => c.name === 'movanta-brain')).toBe(asked);
    // The text reaches the AI unchanged, percent sign included.
    if (asked)
      expect(fake.calls.find((c) => c.kind === 'function')?.values).toEqual({ query: '50%' });
    expect(result.current.error).toBe(error);
    // Also shows that the count of running work returns to zero after a failure.
    expect(result.current.loading).toBe(false);
  });
});

describe('useVideos under live events', () => {
  it('re-reads the feed on a new video, but keeps a search result', async () => {
    const fake = videoBackend({ data: [video('s1', 'found', 'x')] }, {});
    const { result } = render(() => useVideos(fake.client));
    await waitFor(() => expect(result.current.videos.map((v) => v.id)).toEqual(['v1']));
    await waitFor(() => expect(fake.channels).toHaveLength(1));
    const channel = fake.channels[0]!;
    expect(channel.topic).toMatch(/^movanta-combined-\d+$/);
    // Leaves out text searches, which are selects on the same table but carry `or`.
    const feedReads = () =>
      fake.calls.filter((c) => c.name === 'movanta_videos' && c.op === 'select' && !c.or).length;

    // Taken after the first load, so the insert below must add exactly one read.
    const before = feedReads();
    act(() => channel.emit('movanta_videos', { eventType: 'INSERT', new: { id: 'v9' } }));
    await waitFor(() => expect(feedReads()).toBe(before + 1));

    // From here the list is in search mode and holds only 's1'.
    await act(() => result.current.searchVideos('found'));
    act(() => channel.emit('movanta_videos', { eventType: 'INSERT', new: { id: 'v10' } }));
    // Likes and updates still reach a search result: 's1' starts without likes and with 0 views,
    // and ends with 1 and 5.
    act(() => channel.emit('movanta_emotions', { eventType: 'INSERT', new: { video_id: 's1' } }));
    act(() => channel.emit('movanta_videos', { eventType: 'UPDATE', new: { id: 's1', views: 5 } }));
    // Time for a re-read to be asked, had one been started.
    await act(() => new Promise((resolve) => setTimeout(resolve, 20)));
    // The insert of 'v10' asked for no read, so the count has not moved since 'v9'.
    expect(feedReads()).toBe(before + 1);
    expect(result.current.videos).toMatchObject([{ id: 's1', likes: 1, views: 5 }]);
    // A delete is applied in search mode as well.
    act(() => channel.emit('movanta_videos', { eventType: 'DELETE', old: { id: 's1' } }));
    expect(result.current.videos).toEqual([]);
  });

  // The backend answers the delete with an empty list and no error, and the hook must still treat
  // that as a refusal.
  it('a refused delete says so in its own message and keeps the video', async () => {
    const fake = videoBackend({ data: [] }, {});
    const { result } = render(() => useVideos(fake.client));
    await waitFor(() => expect(result.current.videos).toHaveLength(1));
    let done: boolean | undefined;
    await act(async () => {
      done = await result.current.deleteVideo({ id: 'v1' });
    });
    expect(done).toBe(false);
    expect(result.current.deleteError).toBe('تعذر حذف الفيديو');
    // A failed delete must not look like a failed feed or search.
    expect(result.current.error).toBeNull();
    expect(result.current.videos).toHaveLength(1);
    // Picks out deletes and calls that are not table calls; finding just the one delete shows that
    // nothing further was asked of the backend after the refusal.
    const deletes = fake.calls.filter((c) => c.op === 'delete' || c.kind !== 'table');
    expect(deletes.map((c) => c.name)).toEqual(['movanta_videos']);
  });
});

describe('useVideoModeration', () => {
  // 'u1' owns 'a' and 'c', 'u2' owns 'b'. Hiding 'b' and blocking 'u1' therefore leaves nothing
  // visible.
  const list = [video('a', 'a', 'u1'), video('b', 'b', 'u2'), video('c', 'c', 'u1')];

  it('falls back to the device when the backend refuses, and the video stays hidden', async () => {
    const fake = fakeVideoClient((call) =>
      call.op === 'insert' ? { error: { message: 'refused', code: '42501' } } : { data: [] },
    );
    const alert = vi.fn();
    const confirm = vi.fn(() => true);
    const { result } = render(() =>
      useVideoModeration(list, 'me', { client: fake.client, alert, confirm }),
    );
    // Lets the reads made on mount go out before anything is changed.
    await waitFor(() => expect(fake.calls.length).toBeGreaterThanOrEqual(2));
    await act(() => result.current.hideVideo(list[1]!));
    await act(() => result.current.blockUser('u1'));
    expect(result.current.visibleVideos).toEqual([]);
    // Both refused inserts end up in localStorage as JSON lists of ids.
    expect(JSON.parse(localStorage.getItem('movanta_hidden_videos')!)).toEqual(['b']);
    expect(JSON.parse(localStorage.getItem('movanta_blocked_users')!)).toEqual(['u1']);
    // Only the block speaks, and it reports success although the backend refused; hiding says
    // nothing.
    expect(alert.mock.calls).toEqual([['تم حظر المستخدم بنجاح']]);
  });

  it('a declined block changes nothing and says nothing', async () => {
    const fake = fakeVideoClient(() => ({ data: [] }));
    const alert = vi.fn();
    const { result } = render(() =>
      useVideoModeration(list, 'me', { client: fake.client, alert, confirm: () => false }),
    );
    await act(() => result.current.blockUser('u1'));
    expect(result.current.visibleVideos).toHaveLength(3);
    expect(alert).not.toHaveBeenCalled();
    // Declining stops the block before any write.
    expect(fake.calls.filter((c) => c.op === 'insert')).toEqual([]);
  });

  // The first case gives no reason, so the default text is stored; the second stores its own. Both
  // send the report, and only the alert shows whether it was accepted.
  it.each([
    [
      'an accepted report',
      {},
      undefined,
      'محتوى غير لائق',
      '✅ تم تسجيل بلاغك. شكراً لمساعدتنا في الحفاظ على المجتمع آمناً.',
    ],
    [
      'a refused report',
      { error: { message: 'no' } },
      'سبب',
      'سبب',
      'حدث خطأ أثناء إرسال البلاغ. حاول مرة أخرى.',
    ],
  ])('%s', async (_what, answer, reason, stored, message) => {
    const fake = fakeVideoClient((call) => (call.op === 'insert' ? answer : { data: [] }));
    const alert = vi.fn();
    const { result } = render(() => useVideoModeration(list, 'me', { client: fake.client, alert }));
    await act(() => result.current.reportVideo(list[0]!, reason));
    expect(fake.calls.find((c) => c.name === 'movanta_reports')?.values).toEqual({
      reporter_id: 'me',
      video_id: 'a',
      reason: stored,
    });
    expect(alert.mock.calls).toEqual([[message]]);
  });

  // Each action has its own sign-in message and stops there.
  it('asks a signed-out viewer to sign in', async () => {
    const fake = fakeVideoClient(() => ({ data: [] }));
    const alert = vi.fn();
    const { result } = render(() => useVideoModeration(list, null, { client: fake.client, alert }));
    await act(() => result.current.hideVideo(list[0]!));
    await act(() => result.current.blockUser('u1'));
    await act(() => result.current.reportVideo(list[0]!));
    expect(alert.mock.calls.flat()).toEqual([
      'يجب تسجيل الدخول لإخفاء الفيديو',
      'يجب تسجيل الدخول لحظر المستخدم',
      'يجب تسجيل الدخول للإبلاغ عن الفيديو',
    ]);
    // Without a viewer not even the reads on mount are made.
    expect(fake.calls).toEqual([]);
  });
});

describe('useVideoEmotions', () => {
  it('rolls a refused change back and answers false', async () => {
    const fake = fakeVideoClient((call) => {
      // The delete gets through and the insert fails, so the change breaks halfway.
      if (call.op === 'insert') return { error: { message: 'refused' } };
      // The viewer's own emotion is read with a `user_id` filter; the select without one returns
      // the rows that are tallied, here one love and one sad.
      if (call.op === 'select' && 'user_id' in call.eq) return { data: { emotion_type: 'love' } };
      return { data: [{ emotion_type: 'love' }, { emotion_type: 'sad' }] };
    });
    const { result } = render(() => useVideoEmotions('v1', fake.client));
    await waitFor(() => expect(result.current.userEmotion).toBe('love'));
    let stored: boolean | undefined;
    await act(async () => {
      stored = await result.current.setEmotion('laugh');
    });
    expect(stored).toBe(false);
    // Both the viewer's choice and the tally are back to what they were before 'laugh'.
    expect(result.current).toMatchObject({
      userEmotion: 'love',
      emotionsCount: { love: 1, sad: 1 },
    });
    // A change is a delete followed by an insert; undoing it sends no third write.
    expect(fake.calls.filter((c) => c.op !== 'select').map((c) => c.op)).toEqual([
      'delete',
      'insert',
    ]);
  });

  it('a card and the player on the same video each hear its changes on a channel of their own', async () => {
    // Reassigned later in the test, so a re-read gets a different tally from the first read.
    let kinds = [{ emotion_type: 'love' }];
    const fake = fakeVideoClient((call) =>
      call.op === 'select' && 'user_id' in call.eq ? { data: null } : { data: kinds },
    );
    // Both uses sit in one component and share a query client, so only the hook itself can keep
    // them apart.
    const { result } = render(() => [
      useVideoEmotions('v1', fake.client),
      useVideoEmotions('v1', fake.client),
    ]);
    await waitFor(() => expect(fake.channels).toHaveLength(2));
    const [first, second] = fake.channels;
    expect(first!.topic).not.toBe(second!.topic);
    expect(first!.topic).toMatch(/^emotions:v1:/);
    kinds = [{ emotion_type: 'love' }, { emotion_type: 'wow' }];
    // Sent on the second channel only, and without an emotion kind, so the new tally has to come
    // from a re-read. The first use staying at one love shows that the two share neither channel
    // nor counts.
    act(() => second!.emit('movanta_emotions', { eventType: 'INSERT', new: { video_id: 'v1' } }));
    await waitFor(() =>
      expect(result.current.map((e) => e.emotionsCount)).toEqual([
        { love: 1 },
        { love: 1, wow: 1 },
      ]),
    );
  });
});

describe('useVideoViews', () => {
  // [what, the counter's answer, the count after, countable again]
  const cases: Array<[string, FakeAnswer, number, boolean]> = [
    ['the backend’s number wins', { data: 7 }, 7, false],
    ['an answer that is not a number keeps the optimistic one', { data: 'x' }, 4, false],
    ['a failed count rolls back', { error: { message: 'down' } }, 3, true],
  ];
  // The count starts at 3 and is raised to 4 before the backend answers. An answer of 7 replaces
  // it, 'x' leaves it at 4, and an error puts it back to 3.
  it.each(cases)('%s', async (_what, counted, after, again) => {
    const fake = fakeVideoClient((call) =>
      call.kind === 'rpc' ? counted : { data: { views: 3 } },
    );
    const { result } = render(() => useVideoViews('v1', fake.client));
    await waitFor(() => expect(result.current.viewsCount).toBe(3));
    await act(() => result.current.incrementView());
    expect(result.current.viewsCount).toBe(after);
    // The mark that a video was viewed stays for the session after a count, but is taken away when
    // the count fails.
    expect(sessionStorage.getItem('movanta_viewed_v1')).toBe(again ? null : 'true');
    await act(() => result.current.incrementView());
    // The second call shows what the mark does: with it no new count is sent, giving 1 in all;
    // without it the count is tried again, giving 2.
    expect(fake.calls.filter((c) => c.kind === 'rpc')).toHaveLength(again ? 2 : 1);
  });
});
