/*
 * Drives the full-screen audio player through its buttons and media events, with Web Audio, the 2D
 * canvas, animation frames and playback replaced by fakes. Requested frames wait in a shared list
 * until a test calls paint(), so drawing advances by hand. The faked play and pause dispatch the
 * matching events on the element, and the tests read the outcome from button names, the count of
 * painted rectangles and the logged messages.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AudioVisualizerPlayer } from './AudioVisualizerPlayer';

/**
 * vi.mock is moved above the imports, so the function its factory uses must be made with
 * vi.hoisted; a plain const would not be initialised yet.
 */
const share = vi.hoisted(() => vi.fn(async () => {}));
vi.mock('@/services/media/shareMedia', () => ({ shareMedia: share }));

/** An audio context whose analyser reads only zeros, as for a source that refuses reading. */
function installAudioContext() {
  // Every element given to a source node and every context made is recorded, so a test can prove
  // that the chain was built once.
  const sources: unknown[] = [];
  const contexts: unknown[] = [];
  class FakeAudioContext {
    /**
     * A running context skips the branch of buildAnalysisChain that calls play() and resume() for
     * a suspended one.
     */
    state = 'running';
    destination = {};
    constructor() {
      contexts.push(this);
    }
    createAnalyser() {
      return {
        fftSize: 0,
        // This is a getter because fftSize is set after the analyser is made; a fixed value would
        // leave the bins array empty.
        get frequencyBinCount() {
          return this.fftSize / 2;
        },
        connect: vi.fn(),
        getByteFrequencyData: (bins: Uint8Array) => bins.fill(0),
      };
    }
    createMediaElementSource(element: HTMLMediaElement) {
      sources.push(element);
      return { connect: vi.fn() };
    }
    resume = vi.fn(async () => {});
  }
  vi.stubGlobal('AudioContext', FakeAudioContext);
  return { sources, contexts };
}

let frames: FrameRequestCallback[];
let paintedBars: number;

beforeEach(() => {
  frames = [];
  paintedBars = 0;
  // A 2D context that counts the bars painted on it.
  vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue({
    fillStyle: '',
    // Counts the full-canvas fade too, so a frame of n bars adds n + 1.
    fillRect: () => {
      paintedBars += 1;
    },
    createLinearGradient: () => ({ addColorStop: () => {} }),
  } as unknown as CanvasRenderingContext2D);
  // Callbacks are only queued: each draw requests the next frame, so running them at once would
  // recurse without end.
  vi.stubGlobal('requestAnimationFrame', (callback: FrameRequestCallback) => {
    frames.push(callback);
    return frames.length;
  });
  // Cancelling does nothing here, so a frame already queued still runs at the next paint().
  vi.stubGlobal('cancelAnimationFrame', () => {});
  vi.spyOn(HTMLMediaElement.prototype, 'play').mockImplementation(function (
    this: HTMLMediaElement,
  ) {
    this.dispatchEvent(new Event('play'));
    return Promise.resolve();
  });
  vi.spyOn(HTMLMediaElement.prototype, 'pause').mockImplementation(function (
    this: HTMLMediaElement,
  ) {
    this.dispatchEvent(new Event('pause'));
  });
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

afterEach(() => {
  // Unmounting comes first, while the stubbed globals and media methods are still in place for
  // whatever the component does on its way out.
  cleanup();
  vi.useRealTimers();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

const audio = () => document.querySelector('audio')!;
/** Runs the frames drawn so far, as the browser would on its next paint. */
const paint = () => frames.splice(0).forEach((frame) => frame(0));

describe('AudioVisualizerPlayer', () => {
  it('builds the analysis chain on the first play only and warns once of zeros', () => {
    const { sources, contexts } = installAudioContext();
    render(<AudioVisualizerPlayer audioUrl="http://r2.localhost/pls-audios/u/a.mp3" />);
    // Before the first play nothing is drawn.
    expect(frames).toHaveLength(0);

    // The round button is named after its action, "تشغيل" (play) or "إيقاف مؤقت" (pause), so its
    // name reveals the player's state.
    fireEvent.click(screen.getByRole('button', { name: 'تشغيل' }));
    expect(contexts).toHaveLength(1);
    expect(sources).toEqual([audio()]);
    expect(screen.getByRole('button', { name: 'إيقاف مؤقت' })).toBeInTheDocument();
    // paint() empties the list before running it, so a frame requested while drawing waits for the
    // next call.
    paint();
    paint();
    // Pausing and playing again must reuse the chain, because a browser refuses a second source
    // node for the same element.
    fireEvent.click(screen.getByRole('button', { name: 'إيقاف مؤقت' }));
    fireEvent.click(screen.getByRole('button', { name: 'تشغيل' }));
    paint();

    expect(contexts).toHaveLength(1);
    expect(sources).toHaveLength(1);
    expect(paintedBars).toBeGreaterThan(0);
    // Several frames read zeros, before and after the pause, yet this text may be logged only
    // once; the filter leaves other warnings out of the count.
    const zeros = vi
      .mocked(console.warn)
      .mock.calls.filter(
        ([text]) => text === 'Analyser returning zeros - CORS issue detected, using fallback',
      );
    expect(zeros).toHaveLength(1);
  });

  it('draws the idle wave without Web Audio', () => {
    // With no audio context type to be found, buildAnalysisChain gives undefined and the loop
    // paints the idle wave.
    vi.stubGlobal('AudioContext', undefined);
    render(<AudioVisualizerPlayer audioUrl="http://r2.localhost/pls-audios/u/a.mp3" />);
    fireEvent.click(screen.getByRole('button', { name: 'تشغيل' }));
    expect(console.warn).toHaveBeenCalledWith('Web Audio API not supported, using fallback');
    paint();
    // The fade and the 64 bars of the idle wave.
    expect(paintedBars).toBe(65);
  });

  it('names the speeds and sets the chosen one', () => {
    installAudioContext();
    render(<AudioVisualizerPlayer audioUrl="http://r2.localhost/pls-audios/u/a.mp3" />);
    fireEvent.click(screen.getByRole('button', { name: '⚡ عادي' }));
    expect(screen.getAllByRole('listitem').map((item) => item.textContent)).toEqual([
      '0.5x',
      '0.75x',
      'عادي',
      '1.25x',
      '1.5x',
      '2x',
    ]);
    // One choice must relabel the button, close the menu and set the element's own rate.
    fireEvent.click(screen.getByRole('button', { name: '0.75x' }));
    expect(screen.getByRole('button', { name: '⚡ 0.75x' })).toBeInTheDocument();
    expect(screen.queryByRole('listitem')).toBeNull();
    expect(audio().playbackRate).toBe(0.75);
  });

  it('returns to the start when the sound ends', () => {
    installAudioContext();
    render(<AudioVisualizerPlayer audioUrl="http://r2.localhost/pls-audios/u/a.mp3" />);
    // A media element's duration is read-only, so it is overridden on this one instance.
    Object.defineProperty(audio(), 'duration', { value: 125, configurable: true });
    fireEvent(audio(), new Event('loadedmetadata'));
    fireEvent.click(screen.getByRole('button', { name: 'تشغيل' }));
    // Seconds are cut, not rounded: 61.7 reads 1:01, and the duration of 125 reads 2:05.
    Object.defineProperty(audio(), 'currentTime', { value: 61.7, configurable: true });
    fireEvent(audio(), new Event('timeupdate'));
    expect(screen.getByText('1:01')).toBeInTheDocument();
    expect(screen.getByText('2:05')).toBeInTheDocument();

    fireEvent(audio(), new Event('ended'));
    expect(screen.getByText('0:00')).toBeInTheDocument();
    expect(screen.getByRole('slider')).toHaveValue('0');
    expect(screen.getByRole('button', { name: 'تشغيل' })).toBeInTheDocument();
  });

  it('tries to start by itself and waits for the button when refused', async () => {
    // The automatic start is expected within 100 ms of mounting. The async advance also lets the
    // rejected play() settle, and act applies the resulting updates before the checks.
    vi.useFakeTimers();
    installAudioContext();
    // Only the first call is refused, as a browser does without a user gesture; later calls would
    // use the fake from beforeEach.
    vi.mocked(HTMLMediaElement.prototype.play).mockRejectedValueOnce(new Error('NotAllowedError'));
    render(<AudioVisualizerPlayer audioUrl="http://r2.localhost/pls-audios/u/a.mp3" />);
    await act(() => vi.advanceTimersByTimeAsync(100));
    expect(console.log).toHaveBeenCalledWith(
      'Auto-play requires user interaction:',
      expect.any(Error),
    );
    expect(screen.getByRole('button', { name: 'تشغيل' })).toBeInTheDocument();
  });

  it('proposes the file name with a time stamp in the audio save dialog, and shares', () => {
    // Only Date is faked, which fixes the stamp in the proposed name: 05:06:07 becomes 050607.
    vi.useFakeTimers({ now: new Date('2026-03-04T05:06:07Z'), toFake: ['Date'] });
    installAudioContext();
    render(
      <AudioVisualizerPlayer audioUrl="http://r2.localhost/pls-audios/u/a.mp3" fileName="نشيد" />,
    );
    fireEvent.click(screen.getByRole('button', { name: 'تحميل' }));
    expect(screen.getByRole('heading', { name: 'تحميل الملف الصوتي' })).toBeInTheDocument();
    expect(screen.getByPlaceholderText('اسم الملف...')).toHaveValue('نشيد - 2026-03-04-050607');
    expect(screen.getByRole('button', { pressed: true })).toHaveTextContent('المستندات');

    // Sharing passes the plain file name, without the stamp that saving adds.
    fireEvent.click(screen.getByRole('button', { name: 'إلغاء' }));
    fireEvent.click(screen.getByRole('button', { name: 'مشاركة' }));
    expect(share).toHaveBeenCalledWith('http://r2.localhost/pls-audios/u/a.mp3', 'نشيد');
  });
});
