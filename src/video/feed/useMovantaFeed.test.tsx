/*
 * Drives useMovantaFeed through renderHook with its data, player, session and logging hooks
 * replaced by fakes. Tests change the shared fakes object or localStorage, advance a fake clock,
 * then check the hook's returned state and the calls the fakes recorded. beforeEach rebuilds that
 * shared state, so no test depends on another's leftovers.
 */
import { act, renderHook } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { FeedVideo } from '../videoTypes';
import { useMovantaFeed } from './useMovantaFeed';

/**
 * Vitest moves vi.mock calls above the imports, so their factories can only rely on values created
 * through vi.hoisted.
 */
const fakes = vi.hoisted(() => ({
  videos: [] as FeedVideo[],
  hidden: new Set<string>(),
  searchVideos: vi.fn(async (_text: string) => {}),
  resetFeed: vi.fn(async () => {}),
  playVideo: vi.fn(),
  logInteraction: vi.fn(async () => {}),
}));

vi.mock('@/auth/session/useAuth', () => ({ useAuth: () => ({ user: { id: 'viewer' } }) }));
vi.mock('@/services/providers/movanta/useMovanta', () => ({
  useMovanta: () => ({ playVideo: fakes.playVideo }),
}));
vi.mock('@/tilvo', () => ({
  useTilvoInteraction: () => ({ logInteraction: fakes.logInteraction }),
}));
// The list is read from fakes at each render, so a test can swap it and rerender. The fake search
// leaves it alone: v1 and v2 remain as the results.
vi.mock('../useVideos', () => ({
  useVideos: () => ({
    videos: fakes.videos,
    searchVideos: fakes.searchVideos,
    resetFeed: fakes.resetFeed,
  }),
}));
vi.mock('../moderation/useVideoModeration', () => ({
  useVideoModeration: (videos: FeedVideo[]) => ({
    visibleVideos: videos.filter((v) => !fakes.hidden.has(v.id)),
  }),
}));

const video = (id: string, user_id = 'amal'): FeedVideo => ({
  id,
  title: `فيديو ${id}`,
  description: '',
  video_url: '',
  user_id,
  thumbnail_url: null,
  r2_file_key: null,
  views: 0,
  created_at: '2026-01-01T00:00:00Z',
});

beforeEach(() => {
  // Needed both for stepping through the search delay to the millisecond and for setSystemTime in
  // the visit test.
  vi.useFakeTimers();
  localStorage.clear();
  fakes.videos = [video('v1'), video('v2')];
  fakes.hidden = new Set();
  for (const fn of [fakes.searchVideos, fakes.resetFeed, fakes.playVideo, fakes.logInteraction])
    fn.mockClear();
});
afterEach(() => vi.useRealTimers());

describe('useMovantaFeed: search', () => {
  it('searches once, 500 ms after the last of two keys, with the text as typed', async () => {
    const { result } = renderHook(() => useMovantaFeed());
    act(() => result.current.changeSearch(' ر'));
    expect(result.current.searching).toBe(true);
    await act(async () => vi.advanceTimersByTime(300));
    act(() => result.current.changeSearch(' رح'));
    // Now 799 ms after the first key but 499 after the second: a first timer left running would
    // already have searched.
    await act(async () => vi.advanceTimersByTime(499));
    expect(fakes.searchVideos).not.toHaveBeenCalled();
    await act(async () => vi.advanceTimersByTime(1));
    // The leading space is kept, so the text must reach the search untrimmed.
    expect(fakes.searchVideos.mock.calls).toEqual([[' رح']]);
    expect(result.current.searching).toBe(false);
    expect(result.current.dropdownShown).toBe(true);
  });

  it.each([
    ['a text of spaces', (f: ReturnType<typeof useMovantaFeed>) => f.changeSearch('   ')],
    ['the clear button', (f: ReturnType<typeof useMovantaFeed>) => f.clearSearch()],
  ])('%s reloads the feed, hides the results and never searches', async (_n, blank) => {
    const { result } = renderHook(() => useMovantaFeed());
    act(() => result.current.changeSearch('رحلة'));
    await act(async () => vi.advanceTimersByTime(500));
    expect(result.current.dropdownShown).toBe(true);
    // Drops the search made above, so the check below sees only calls made after blanking.
    // resetFeed is not cleared: its single call is counted over the whole test.
    fakes.searchVideos.mockClear();
    act(() => blank(result.current));
    await act(async () => vi.advanceTimersByTime(1000));
    expect(fakes.searchVideos).not.toHaveBeenCalled();
    expect(fakes.resetFeed).toHaveBeenCalledTimes(1);
    expect(result.current.dropdownShown).toBe(false);
    expect(result.current.searching).toBe(false);
  });

  it('shows no results when every listed video is hidden', async () => {
    // The raw list still holds two videos; the dropdown has to follow the filtered one.
    fakes.hidden = new Set(['v1', 'v2']);
    const { result } = renderHook(() => useMovantaFeed());
    act(() => result.current.changeSearch('فيديو'));
    await act(async () => vi.advanceTimersByTime(500));
    expect(result.current.dropdownShown).toBe(false);
  });

  it('cancels a pending search when the screen goes away', async () => {
    const { result, unmount } = renderHook(() => useMovantaFeed());
    act(() => result.current.changeSearch('رحلة'));
    unmount();
    await act(async () => vi.advanceTimersByTime(1000));
    expect(fakes.searchVideos).not.toHaveBeenCalled();
  });
});

describe('useMovantaFeed: opening videos', () => {
  it('a card logs one view to its uploader; the hand-over opens its video and logs none', () => {
    // Set before rendering, because the hand-over is expected to be opened and its key removed by
    // the first render's effects.
    localStorage.setItem('movanta_target_video', 'v2');
    const { result } = renderHook(() => useMovantaFeed());
    expect(fakes.playVideo.mock.calls).toEqual([[fakes.videos[1]]]);
    expect(localStorage.getItem('movanta_target_video')).toBeNull();
    expect(fakes.logInteraction).not.toHaveBeenCalled();

    act(() => result.current.openVideo(fakes.videos[0]!));
    // Comparing the full call list also proves that the earlier hand-over added no entry.
    expect(fakes.logInteraction.mock.calls).toEqual([['amal', 'video_view', 2]]);
    expect(fakes.playVideo).toHaveBeenLastCalledWith(fakes.videos[0]);
  });

  it('keeps a hand-over the list does not hold, and opens it once a later list does', () => {
    localStorage.setItem('movanta_target_video', 'v9');
    const { rerender } = renderHook(() => useMovantaFeed());
    expect(fakes.playVideo).not.toHaveBeenCalled();
    expect(localStorage.getItem('movanta_target_video')).toBe('v9');
    // A new array holding v9 stands for a later load; the rerender lets the hook see it.
    fakes.videos = [video('v9')];
    rerender();
    expect(fakes.playVideo.mock.calls).toEqual([[fakes.videos[0]]]);
    expect(localStorage.getItem('movanta_target_video')).toBeNull();
  });

  it('writes the visit time once per opening', () => {
    vi.setSystemTime(new Date('2026-03-04T05:06:07.089Z'));
    const { rerender } = renderHook(() => useMovantaFeed());
    expect(localStorage.getItem('movanta_last_visit')).toBe('2026-03-04T05:06:07.089Z');
    // The clock moves on before the rerender, so a second write would leave a different time
    // behind.
    vi.setSystemTime(new Date('2026-03-04T06:00:00.000Z'));
    rerender();
    expect(localStorage.getItem('movanta_last_visit')).toBe('2026-03-04T05:06:07.089Z');
  });
});
