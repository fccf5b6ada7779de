/*
 * Renders the real player and checks its timing, its gestures and its choice between a video
 * element and a frame. A fake clock drives the fading of the controls and the wait that separates
 * a single tap from a double one. Playback and full screen are replaced on the elements
 * themselves, because the test DOM does not play media.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { VideoPlayer } from './VideoPlayer';

/**
 * Neither a site address nor a preview page, so it takes the branch with the own video element.
 */
const FILE = 'https://r2.test/movanta-videos/u1/clip.webm';
/**
 * Hidden controls stay in the document and only lose their opacity, so their state is read from
 * the data attribute, as the string `true` or `false`.
 */
const controls = () => screen.getByTestId('player-controls').dataset.visible;
const tapVideo = () => fireEvent.click(screen.getByTestId('video-tap-layer'));
const video = () => document.querySelector('video')!;

// The fake clock must be in place before rendering, otherwise timers started on mount would run on
// real time.
beforeEach(() => {
  vi.useFakeTimers();
  vi.spyOn(console, 'warn').mockImplementation(() => {});
});
// Unmounts while the fake clock is still installed, so timers the player clears on unmount belong
// to the same clock that created them.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

describe('the own player', () => {
  // Checked on both sides of the limit: still visible at 3999 ms, decided at 4000 ms. The paused
  // row shows that time alone does not hide the controls.
  it.each([
    ['playing: the controls fade after 4 s', true, 'false'],
    ['paused from the start: they stay', false, 'true'],
  ])('%s', (_what, autoPlay, after) => {
    render(<VideoPlayer src={FILE} autoPlay={autoPlay} />);
    act(() => vi.advanceTimersByTime(3999));
    expect(controls()).toBe('true');
    act(() => vi.advanceTimersByTime(1));
    expect(controls()).toBe(after);
  });

  // Ten seconds with the menu open is well past the limit. The 3999 ms after closing prove that
  // the wait starts over rather than resuming where it stopped.
  it('keeps the controls while the settings menu is open, and counts 4 s again once it closes', () => {
    render(<VideoPlayer src={FILE} />);
    fireEvent.click(screen.getByRole('button', { name: 'الإعدادات' }));
    act(() => vi.advanceTimersByTime(10_000));
    expect(controls()).toBe('true');
    // A tap on the video only closes the menu.
    tapVideo();
    expect(screen.queryByRole('menu')).toBeNull();
    act(() => vi.advanceTimersByTime(3999));
    expect(controls()).toBe('true');
    act(() => vi.advanceTimersByTime(1));
    expect(controls()).toBe('false');
  });

  // The taps come 100 ms apart, inside the wait of 300 ms, so they count as one double tap.
  it('a double tap toggles full screen without a play toggle; a refused request fills the box', async () => {
    render(<VideoPlayer src={FILE} />);
    const play = vi.spyOn(video(), 'play').mockResolvedValue();
    const pause = vi.spyOn(video(), 'pause').mockImplementation(() => {});
    const box = video().parentElement!;
    // Rejects so that the fallback is exercised: the box is marked as full screen even though the
    // browser refused.
    box.requestFullscreen = vi.fn(() => Promise.reject(new Error('refused')));
    tapVideo();
    act(() => vi.advanceTimersByTime(100));
    tapVideo();
    // The async variant lets the rejected promise be handled as well, and 400 ms is long enough
    // for a play toggle left pending by the first tap to show itself.
    await act(() => vi.advanceTimersByTimeAsync(400));
    expect(box.requestFullscreen).toHaveBeenCalledTimes(1);
    expect(box.dataset.fullScreen).toBe('true');
    expect(play).not.toHaveBeenCalled();
    expect(pause).not.toHaveBeenCalled();
  });

  it('a single tap on visible controls toggles play after the double-tap wait', () => {
    render(<VideoPlayer src={FILE} />);
    const pause = vi.spyOn(video(), 'pause').mockImplementation(() => {});
    // A media element that never started reports itself as paused; set to false, the toggle has to
    // choose pause.
    Object.defineProperty(video(), 'paused', { value: false });
    tapVideo();
    act(() => vi.advanceTimersByTime(299));
    expect(pause).not.toHaveBeenCalled();
    act(() => vi.advanceTimersByTime(1));
    expect(pause).toHaveBeenCalledTimes(1);
  });

  // The first click must leave the sound alone; only moving the slider to 0 changes the icon and
  // the element's volume.
  it('the volume button only slides the slider; a slider at 0 shows the muted speaker', () => {
    render(<VideoPlayer src={FILE} />);
    fireEvent.click(screen.getByRole('button', { name: 'الصوت' }));
    expect(screen.queryByTestId('muted-speaker')).toBeNull();
    fireEvent.change(screen.getByLabelText('مستوى الصوت'), { target: { value: '0' } });
    expect(screen.getByTestId('muted-speaker')).toBeTruthy();
    expect(video().volume).toBe(0);
  });

  // One click on the settings button before each visit is enough, so choosing a rate has to close
  // the menu, and the next opening has to begin at the main view.
  it('speed: "عادي" returns to rate 1 and the main view reads it again', () => {
    render(<VideoPlayer src={FILE} />);
    const open = () => fireEvent.click(screen.getByRole('button', { name: 'الإعدادات' }));
    open();
    // Looping is on from the start, before anything has been chosen.
    expect(screen.getByRole('menuitem', { name: /تكرار/ }).textContent).toContain('مفعل');
    fireEvent.click(screen.getByRole('menuitem', { name: /السرعة/ }));
    fireEvent.click(screen.getByRole('menuitemradio', { name: '2x' }));
    expect(video().playbackRate).toBe(2);
    open();
    fireEvent.click(screen.getByRole('menuitem', { name: /السرعة/ }));
    fireEvent.click(screen.getByRole('menuitemradio', { name: 'عادي' }));
    open();
    expect(screen.getByRole('menuitem', { name: /السرعة/ }).textContent).toContain('عادي');
    expect(video().playbackRate).toBe(1);
  });
});

describe('frames', () => {
  // The last entry tells whether the frame must carry a sandbox attribute; the site's frame has
  // one and the preview page's has none.
  it.each([
    [
      'a site address',
      'http://videosite.localhost:54321/watch?v=abc',
      'YouTube video player',
      true,
    ],
    [
      'a preview page',
      'http://filehost.localhost:54321/file/d/abc/preview',
      'Google Drive Video',
      false,
    ],
  ])('%s plays in a frame with its cover until it loads', (_what, src, title, sandboxed) => {
    render(<VideoPlayer src={src} />);
    const frame = screen.getByTitle(title);
    expect(frame.hasAttribute('sandbox')).toBe(sandboxed);
    expect(document.querySelector('video')).toBeNull();
    expect(screen.getByText('جاري تحميل الفيديو...')).toBeTruthy();
    // Fired by hand, since the cover goes away only on the frame's load event.
    fireEvent.load(frame);
    expect(screen.queryByText('جاري تحميل الفيديو...')).toBeNull();
  });
});
