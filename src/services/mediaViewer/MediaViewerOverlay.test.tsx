/*
 * Runs the overlay inside its real provider and checks it through the DOM. A small probe component
 * beside it exposes the context value, so a test opens media by calling the context directly and
 * reads back whether the viewer is still open. Sharing is replaced by a mock and media playback by
 * stubs, both put back in order after each test. A test has to render the tree before it opens
 * anything.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { MediaViewerContextValue } from './mediaViewerContext';
import { MediaViewerOverlay } from './MediaViewerOverlay';
import { MediaViewerProvider } from './MediaViewerProvider';
import { useMediaViewer } from './useMediaViewer';

/**
 * vi.mock is moved above the imports, so its factory could run before an ordinary constant is
 * initialised; vi.hoisted creates the mock early enough.
 */
const share = vi.hoisted(() => vi.fn(async () => {}));
vi.mock('@/services/media/shareMedia', () => ({ shareMedia: share }));

/**
 * Reassigned on every render of the probe. Read viewer.state afresh after each action, because a
 * copy kept from before still holds the old state.
 */
let viewer: MediaViewerContextValue;

function Probe() {
  viewer = useMediaViewer();
  return null;
}

function renderViewer() {
  render(
    <MediaViewerProvider>
      <Probe />
      <MediaViewerOverlay />
    </MediaViewerProvider>,
  );
}

/**
 * act applies the state change and its effects before returning, so the DOM can be queried on the
 * next line. Calling it while something is open swaps the media without closing first.
 */
const open = (...args: Parameters<MediaViewerContextValue['openMedia']>) =>
  act(() => viewer.openMedia(...args));

beforeEach(() => {
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  vi.spyOn(console, 'log').mockImplementation(() => {});
  // happy-dom plays nothing; the viewer only starts the sound.
  vi.spyOn(HTMLMediaElement.prototype, 'play').mockResolvedValue(undefined);
  vi.spyOn(HTMLMediaElement.prototype, 'pause').mockImplementation(() => {});
});

// Unmounting comes first, so anything it triggers still meets the stubs and the timers the test
// ran with.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
  vi.restoreAllMocks();
  // This one mock serves the whole file, so its recorded calls are cleared to keep them out of the
  // next test.
  share.mockClear();
});

describe('useMediaViewer', () => {
  it('fails at once outside its provider', () => {
    // React logs an error thrown during render; silencing it keeps the expected failure out of the
    // test output.
    vi.spyOn(console, 'error').mockImplementation(() => {});
    expect(() => render(<Probe />)).toThrow(
      'useMediaViewer must be used within MediaViewerProvider',
    );
  });
});

describe('MediaViewerOverlay', () => {
  it('draws nothing while closed or without an address', () => {
    renderViewer();
    expect(document.querySelector('[data-media-viewer]')).toBeNull();
    // Here the viewer has been opened but has no address, which must look the same as closed.
    open('image', '');
    expect(document.querySelector('[data-media-viewer]')).toBeNull();
  });

  it('lifts the web page veil after 8 s when the frame never reports loading', () => {
    // The clock has to be faked before the page opens, otherwise the veil's timer would be a real
    // one that advanceTimersByTime cannot move. 7999 ms and then 1 ms pin the limit at exactly
    // 8000.
    vi.useFakeTimers();
    renderViewer();
    open('web', 'https://news.example.org/story');
    expect(screen.getByText('جاري تحميل الخبر...')).toBeInTheDocument();
    act(() => vi.advanceTimersByTime(7999));
    expect(screen.getByText('جاري تحميل الخبر...')).toBeInTheDocument();
    act(() => vi.advanceTimersByTime(1));
    expect(screen.queryByText('جاري تحميل الخبر...')).toBeNull();
  });

  it('lifts the veil when the frame loads', () => {
    renderViewer();
    open('web', 'https://news.example.org/story');
    fireEvent.load(screen.getByTitle('News Viewer'));
    expect(screen.queryByText('جاري تحميل الخبر...')).toBeNull();
  });

  it('closes on a click beside a video, not on a click on a picture', () => {
    renderViewer();
    open('image', 'http://r2.localhost/pls-images/u/a.png');
    fireEvent.click(screen.getByAltText('عرض كامل'));
    expect(viewer.state.isOpen).toBe(true);

    // The picture is still open here, so this also replaces it with the video, and the next check
    // starts from an open viewer.
    open('video', 'http://r2.localhost/pls-videos/u/a.mp4');
    const video = document.querySelector('video')!;
    fireEvent.click(video);
    expect(viewer.state.isOpen).toBe(true);
    // This click lands on the viewer element itself, whereas the click on the video only bubbled
    // up to it; just the direct one may close.
    fireEvent.click(document.querySelector('[data-media-viewer]')!);
    expect(viewer.state.isOpen).toBe(false);
  });

  it('shares under the file name, or the app title when the name was emptied', () => {
    renderViewer();
    open('image', 'http://r2.localhost/pls-images/u/a.png', undefined, 'sunset.png');
    fireEvent.click(screen.getByTitle('مشاركة'));
    expect(share).toHaveBeenLastCalledWith('http://r2.localhost/pls-images/u/a.png', 'sunset.png');

    // The file name is edited in the save dialog. Cancelling the dialog does not bring the old
    // name back, so the next share finds it empty and uses the app title.
    fireEvent.click(screen.getByTitle('تحميل'));
    fireEvent.change(screen.getByPlaceholderText('اسم الملف...'), { target: { value: '' } });
    fireEvent.click(screen.getByRole('button', { name: 'إلغاء' }));
    fireEvent.click(screen.getByTitle('مشاركة'));
    expect(share).toHaveBeenLastCalledWith(
      'http://r2.localhost/pls-images/u/a.png',
      'وسائط من تطبيق أورفان',
    );
  });

  it('keeps the background sound muted for the next picture', () => {
    renderViewer();
    const withSound = { background_audio: { url: 'http://r2.localhost/pls-audios/u/a.mp3' } };
    open('image', 'http://r2.localhost/pls-images/u/1.png', withSound);
    fireEvent.click(screen.getByRole('button', { name: 'صوت في الخلفية' }));
    expect(document.querySelector('audio')!.muted).toBe(true);

    // Opened without closing in between, so the mute choice has to survive a change of media. The
    // audio element is looked up again in case it was replaced.
    open('image', 'http://r2.localhost/pls-images/u/2.png', withSound);
    expect(screen.getByRole('button', { name: 'تم كتم الصوت' })).toBeInTheDocument();
    expect(document.querySelector('audio')!.muted).toBe(true);
  });

  it('zooms with the buttons within 1 to 5 and hides the hint while zoomed', () => {
    renderViewer();
    open('image', 'http://r2.localhost/pls-images/u/a.png');
    const picture = screen.getByAltText('عرض كامل');
    // Ten clicks are more than the range needs, so the surplus ones prove that the scale stops at
    // the limit. The closing bracket in the expected text keeps "scale(1)" from matching a value
    // such as "scale(1.5)".
    for (let i = 0; i < 10; i += 1) fireEvent.click(screen.getByTitle('تكبير'));
    expect(picture.style.transform).toContain('scale(5)');
    expect(screen.queryByText('انقر مرتين للتكبير')).toBeNull();
    for (let i = 0; i < 10; i += 1) fireEvent.click(screen.getByTitle('تصغير'));
    expect(picture.style.transform).toContain('scale(1)');
    expect(screen.getByText('انقر مرتين للتكبير')).toBeInTheDocument();
  });

  it('pinches by 0.01 per pixel the fingers move apart', () => {
    renderViewer();
    open('image', 'http://r2.localhost/pls-images/u/a.png');
    const frame = screen.getByAltText('عرض كامل').parentElement!;
    // Both fingers share one height, so their distance equals the gap. Going from 50 to 150 pixels
    // adds 100 × 0.01 = 1 to the starting scale of 1, which gives 2.
    const fingers = (gap: number) => [
      { clientX: 100, clientY: 100, identifier: 0, target: frame },
      { clientX: 100 + gap, clientY: 100, identifier: 1, target: frame },
    ];
    fireEvent.touchStart(frame, { touches: fingers(50) });
    fireEvent.touchMove(frame, { touches: fingers(150) });
    expect(screen.getByAltText('عرض كامل').style.transform).toContain('scale(2)');
  });

  it('opens a page outside the app only for another origin over http or https', () => {
    // Stubbed so that no window opens and the arguments can be checked; null is also what a
    // browser returns when it opens nothing.
    const opened = vi.spyOn(window, 'open').mockReturnValue(null);
    renderViewer();
    // An address with another scheme must neither be framed inside the viewer nor handed to
    // window.open, even when the button is pressed.
    open('web', 'javascript:alert(1)');
    expect(document.querySelector('iframe')).toBeNull();
    fireEvent.click(screen.getByTitle('فتح في المتصفح'));
    expect(opened).not.toHaveBeenCalled();

    open('web', 'https://news.example.org/story');
    fireEvent.click(screen.getByTitle('فتح في المتصفح'));
    expect(opened).toHaveBeenCalledWith('https://news.example.org/story', '_system', 'noopener');
  });
});
