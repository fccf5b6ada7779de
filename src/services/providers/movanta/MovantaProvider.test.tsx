/*
 * Mounts the video player context in its real provider and checks the state that reaches a
 * consumer. A video handed to `playVideo` comes back as `activeVideo` until another replaces it or
 * `closePlayer` sets it to null. Object identity is checked as well, since consumers of a React
 * context render again whenever its value is a new object.
 */
import { act, renderHook } from '@testing-library/react';
import type { ReactNode } from 'react';
import { describe, expect, it } from 'vitest';
import type { FeedVideo } from './movantaContext';
import { MovantaProvider } from './MovantaProvider';
import { useMovanta } from './useMovanta';

const video = (id: string): FeedVideo => ({
  id,
  title: `video ${id}`,
  description: '',
  video_url: `https://r2.localhost/${id}.mp4`,
  user_id: 'u1',
  thumbnail_url: null,
  r2_file_key: null,
  views: 0,
  created_at: '2026-01-01T00:00:00Z',
});

const wrapper = ({ children }: { children: ReactNode }) => (
  <MovantaProvider>{children}</MovantaProvider>
);

describe('the app-wide video player context', () => {
  it('fails at once outside its provider', () => {
    expect(() => renderHook(() => useMovanta())).toThrow(
      'useMovanta must be used within a MovantaProvider',
    );
  });

  it('replaces the active video, keeps the record as given, and closes', () => {
    const { result } = renderHook(() => useMovanta(), { wrapper });
    expect(result.current.activeVideo).toBeNull();
    const first = video('a');
    const second = video('b');
    act(() => result.current.playVideo(first));
    act(() => result.current.playVideo(second));
    // `toBe` compares references, so a provider that copied the record would fail here even with
    // equal fields.
    expect(result.current.activeVideo).toBe(second);
    act(() => result.current.closePlayer());
    expect(result.current.activeVideo).toBeNull();
  });

  it('keeps its value and operations while nothing changes', () => {
    const { result, rerender } = renderHook(() => useMovanta(), { wrapper });
    const before = result.current;
    // Closing with nothing open sets null over null; the state does not change, so the memoised
    // value stays the same object.
    act(() => result.current.closePlayer());
    rerender();
    expect(result.current).toBe(before);
    act(() => result.current.playVideo(video('a')));
    expect(result.current.playVideo).toBe(before.playVideo);
    expect(result.current.closePlayer).toBe(before.closePlayer);
  });
});
