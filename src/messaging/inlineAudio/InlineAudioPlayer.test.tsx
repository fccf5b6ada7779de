/*
 * Exercises the rendered audio player through its DOM: seeking by a tap on the bars, following the
 * media element's events, the speed slider, and keeping presses away from the surrounding bubble.
 * Playback is mocked, so the tests put durations and positions on the audio element by hand and
 * fire the media events themselves. `audioOf` and `bars` prepare the element and the canvas
 * geometry that the seek calculation reads.
 */
import { cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { InlineAudioPlayer } from './InlineAudioPlayer';

const URL_A = 'http://r2.localhost:54321/conv-audios/u/1_note.ogg';

/** The player's audio element with a duration as the browser would report it. */
function audioOf(container: HTMLElement, duration?: number): HTMLAudioElement {
  const audio = container.querySelector('audio')!;
  if (duration !== undefined) {
    // `duration` is a read-only getter on media elements, so it is shadowed on this one instance.
    // It has to be in place before `loadedmetadata` fires, or a handler of that event would read
    // the old value.
    Object.defineProperty(audio, 'duration', { configurable: true, value: duration });
    fireEvent(audio, new Event('loadedmetadata'));
  }
  return audio;
}

/** The bar canvas, placed 200 px wide with its left edge at 100 px. */
function bars(container: HTMLElement): HTMLCanvasElement {
  const canvas = within(container).getByLabelText('موضع التشغيل') as HTMLCanvasElement;
  // Gives the seek a known geometry: a click at x 200 is (200 - 100) / 200 = 0.5 of the width,
  // which on a 60 s note is 30 s.
  canvas.getBoundingClientRect = () => ({ left: 100, width: 200, top: 0, height: 50 }) as DOMRect;
  return canvas;
}

let play: ReturnType<typeof vi.spyOn>;
beforeEach(() => {
  // Resolves at once, as an allowed playback would; single tests override it to refuse. The spy is
  // made anew before each test, so call counts start from zero.
  play = vi.spyOn(HTMLMediaElement.prototype, 'play').mockResolvedValue(undefined);
  vi.spyOn(HTMLMediaElement.prototype, 'pause').mockImplementation(() => {});
  vi.spyOn(console, 'warn').mockImplementation(() => {});
});
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

describe('InlineAudioPlayer seeking', () => {
  it.each([
    {
      name: 'the middle of a 60 s note seeks to 30 s',
      x: 200,
      duration: 60,
      at: 30,
      time: '0:30 / 1:00',
    },
    { name: 'the left edge seeks to 0', x: 100, duration: 60, at: 0, time: '0:00 / 1:00' },
    {
      name: 'before the metadata nothing moves',
      x: 200,
      duration: undefined,
      at: 7,
      time: '0:00 / 0:00',
    },
    {
      name: 'an infinite recording does not seek',
      x: 200,
      duration: Infinity,
      at: 7,
      time: '0:00 / 0:00',
    },
  ])('$name', ({ x, duration, at, time }) => {
    const { container } = render(<InlineAudioPlayer audioUrl={URL_A} />);
    const audio = audioOf(container, duration);
    // A start value that no seek in the table produces. Ending at 7 proves the tap was ignored,
    // and ending at 0 proves the left edge really did seek.
    audio.currentTime = 7;
    fireEvent.click(bars(container), { clientX: x });
    expect(audio.currentTime).toBe(at);
    expect(screen.getByTestId('audio-time')).toHaveTextContent(time);
  });

  it('follows the element: time updates, and the end returns to 0 with the play button', () => {
    const { container } = render(<InlineAudioPlayer audioUrl={URL_A} />);
    const audio = audioOf(container, 125);
    // Fired on the element without pressing the button, so the label has to follow the media event
    // and not the click.
    fireEvent(audio, new Event('play'));
    expect(screen.getByRole('button', { name: 'إيقاف مؤقت' })).toBeInTheDocument();
    // The fraction is cut off, not rounded: 61.9 s shows as 1:01, and the 125 s total as 2:05.
    audio.currentTime = 61.9;
    fireEvent(audio, new Event('timeupdate'));
    expect(screen.getByTestId('audio-time')).toHaveTextContent('1:01 / 2:05');
    fireEvent(audio, new Event('ended'));
    expect(screen.getByTestId('audio-time')).toHaveTextContent('0:00 / 2:05');
    expect(screen.getByRole('button', { name: 'تشغيل' })).toBeInTheDocument();
  });
});

describe('InlineAudioPlayer controls', () => {
  it('reads 1x at start, sets the element’s rate from the slider, down to 0.25x', () => {
    const { container } = render(<InlineAudioPlayer audioUrl={URL_A} />);
    expect(screen.getByText('1x')).toBeInTheDocument();
    const slider = screen.getByRole('slider', { name: 'سرعة التشغيل' });
    expect(slider).toHaveAttribute('min', '0.25');
    expect(slider).toHaveAttribute('max', '2');
    expect(slider).toHaveAttribute('step', '0.25');
    fireEvent.change(slider, { target: { value: '0.25' } });
    expect(screen.getByText('0.25x')).toBeInTheDocument();
    // Called without a duration, `audioOf` only finds the element and fires nothing.
    expect(audioOf(container).playbackRate).toBe(0.25);
  });

  it('presses on the button, the bars and the slider never reach the bubble around it', () => {
    // One spy per event type, since stopping a click does not stop the mouse or touch event that
    // came before it.
    const bubble = { click: vi.fn(), down: vi.fn(), touch: vi.fn() };
    const { container } = render(
      <div onClick={bubble.click} onMouseDown={bubble.down} onTouchStart={bubble.touch}>
        <InlineAudioPlayer audioUrl={URL_A} isOwnMessage />
      </div>,
    );
    const targets = [
      screen.getByRole('button', { name: 'تشغيل' }),
      bars(container),
      screen.getByRole('slider', { name: 'سرعة التشغيل' }),
    ];
    // Of the three clicks only the one on the play button may reach `play`. The tap on the bars
    // has no known duration to seek in, and the slider only deals with speed.
    for (const target of targets) {
      fireEvent.mouseDown(target);
      fireEvent.touchStart(target);
      fireEvent.click(target);
    }
    expect(bubble.click).not.toHaveBeenCalled();
    expect(bubble.down).not.toHaveBeenCalled();
    expect(bubble.touch).not.toHaveBeenCalled();
    // The tap on play still plays, and the player never started by itself before it.
    expect(play).toHaveBeenCalledTimes(1);
  });

  it('logs a refused playback and stays paused', async () => {
    // Rejects just the next call, the way a browser refuses playback it does not allow.
    play.mockRejectedValueOnce(new DOMException('blocked', 'NotAllowedError'));
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    render(<InlineAudioPlayer audioUrl={URL_A} />);
    fireEvent.click(screen.getByRole('button', { name: 'تشغيل' }));
    // The rejection is handled asynchronously after the click, so the log has to be waited for.
    await vi.waitFor(() =>
      expect(error).toHaveBeenCalledWith('خطأ في التشغيل:', expect.anything()),
    );
    expect(screen.getByRole('button', { name: 'تشغيل' })).toBeInTheDocument();
  });

  // `as const` keeps each variant a literal type, which the `variant` prop requires; the heights
  // match `VARIANT_SIZES`.
  it.each([
    { variant: 'chat' as const, height: '50' },
    { variant: 'post' as const, height: '70' },
  ])(
    'draws the $variant bars $height px high, from an anonymous cross-origin element',
    ({ variant, height }) => {
      const { container } = render(<InlineAudioPlayer audioUrl={URL_A} variant={variant} />);
      expect(bars(container)).toHaveAttribute('height', height);
      const audio = audioOf(container);
      expect(audio).toHaveAttribute('preload', 'metadata');
      // Web Audio yields only zeros for cross-origin media loaded without CORS, so the frequency
      // bars depend on this attribute.
      expect(audio).toHaveAttribute('crossorigin', 'anonymous');
      expect(audio).toHaveAttribute('src', URL_A);
    },
  );
});
