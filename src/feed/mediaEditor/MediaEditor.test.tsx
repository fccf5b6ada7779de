/*
 * Drives the stepper and the whole editor through the rendered page, as a user would. The stepper
 * tests run on fake timers to pin down when a held button repeats. The Save tests mount the
 * editor, report the media as loaded through loadMedia, press the button and look at what onSave
 * and the toast received. Loading has to come first, because Save stays disabled until the media
 * size is known.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { toast } from 'sonner';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MediaEditor } from './MediaEditor';
import { renderEditedImage } from './renderEditedImage';
import { StepperControl } from './StepperControl';

// Vitest hoists these mocks above the imports, so the editor already gets the stubs when it is
// loaded.
vi.mock('sonner', () => ({ toast: { error: vi.fn() } }));
vi.mock('./renderEditedImage', () => ({ renderEditedImage: vi.fn() }));
// The picker draws nothing these tests look at.
vi.mock('emoji-picker-react', () => ({ default: () => null }));

// Unmounting comes first, so a stepper clears its timers while the fake clock is still installed.
// Clearing the mocks sets the shared toast.error count back to zero, which the exact call counts
// below rely on.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
  vi.unstubAllGlobals();
  vi.clearAllMocks();
  vi.restoreAllMocks();
});

/** Reports the media as loaded, as the element would once its size is in. */
function loadMedia(kind: 'img' | 'video', width = 640, height = 480, duration = 12) {
  // Searched in the whole document, because the editor renders through a portal into the body and
  // not into the test's container.
  const element = document.querySelector(kind)!;
  const sizes =
    kind === 'img'
      ? { naturalWidth: width, naturalHeight: height }
      : { videoWidth: width, videoHeight: height, duration };
  for (const [key, value] of Object.entries(sizes)) {
    // These sizes are read-only getters on the element's prototype, so own properties are defined
    // over them. This must happen before the event is fired, since the editor hands the element
    // itself to its load handler.
    Object.defineProperty(element, key, { configurable: true, value });
  }
  if (kind === 'video') {
    Object.assign(element, { play: () => Promise.resolve(), pause: () => undefined });
    fireEvent.loadedMetadata(element);
  } else {
    fireEvent.load(element);
  }
}

describe('StepperControl', () => {
  beforeEach(() => vi.useFakeTimers());

  it('steps at once, repeats from 250 ms every 50 ms with the newest handler, stops on release', () => {
    const first = vi.fn();
    const newer = vi.fn();
    const { rerender } = render(
      <StepperControl label="الحجم" valueDisplay={5} onUp={first} onDown={() => undefined} />,
    );
    const up = screen.getByRole('button', { name: 'الحجم: التالي' });
    fireEvent.pointerDown(up);
    expect(first).toHaveBeenCalledTimes(1);
    // The wait is 200 ms and the interval 50 ms, so the first repeat falls at 250 ms: nothing at
    // 249, one step a millisecond later.
    act(() => vi.advanceTimersByTime(249));
    expect(first).toHaveBeenCalledTimes(1);
    act(() => vi.advanceTimersByTime(1));
    expect(first).toHaveBeenCalledTimes(2);
    rerender(
      <StepperControl label="الحجم" valueDisplay={6} onUp={newer} onDown={() => undefined} />,
    );
    // The clock goes from 250 to 350 ms, with repeats at 300 and 350. Both must reach the handler
    // given by the rerender, although the interval was started under the old one.
    act(() => vi.advanceTimersByTime(100));
    expect(newer).toHaveBeenCalledTimes(2);
    fireEvent.pointerUp(up);
    act(() => vi.advanceTimersByTime(500));
    expect(first).toHaveBeenCalledTimes(2);
    expect(newer).toHaveBeenCalledTimes(2);
  });

  it.each(['pointerLeave', 'pointerCancel'] as const)('%s ends the repeat', (ending) => {
    const onDown = vi.fn();
    render(
      <StepperControl label="نهاية" valueDisplay="1.0s" onUp={() => undefined} onDown={onDown} />,
    );
    const down = screen.getByRole('button', { name: 'نهاية: السابق' });
    fireEvent.pointerDown(down);
    // Three steps by now: the press itself, then the repeats at 250 and 300 ms.
    act(() => vi.advanceTimersByTime(300));
    fireEvent[ending](down);
    act(() => vi.advanceTimersByTime(1000));
    expect(onDown).toHaveBeenCalledTimes(3);
  });

  it('shows a dot of the colour instead of the value', () => {
    render(
      <StepperControl
        label="اللون"
        color="#FF00FF"
        onUp={() => undefined}
        onDown={() => undefined}
      />,
    );
    expect(screen.getByTestId('stepper-color')).toHaveStyle({ backgroundColor: '#FF00FF' });
  });
});

describe('MediaEditor Save', () => {
  it('tells the user when the picture cannot be rendered, and can be pressed again', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    vi.mocked(renderEditedImage).mockRejectedValue(
      new Error('the picture could not be loaded again'),
    );
    const onSave = vi.fn();
    render(
      <MediaEditor
        mediaFile="/pictures/sea.jpg"
        mediaType="image"
        onSave={onSave}
        onCancel={() => undefined}
      />,
    );
    // The button reads '...' until the media size is known, then takes its real label.
    const save = screen.getByRole('button', { name: '...' });
    expect(save).toBeDisabled();
    loadMedia('img');
    // The async act lets the rejected promise settle before the checks run.
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'حفظ' })));
    expect(toast.error).toHaveBeenCalledTimes(1);
    expect(onSave).not.toHaveBeenCalled();
    expect(screen.getByRole('button', { name: 'حفظ' })).toBeEnabled();
  });

  it.each([
    ['story', 'a refused answer', () => new Response('missing', { status: 404 }), true],
    ['story', 'a network failure', () => Promise.reject(new TypeError('Failed to fetch')), true],
    [
      'creative',
      'a network failure',
      () => Promise.reject(new TypeError('Failed to fetch')),
      false,
    ],
  ] as const)(
    '%s form: a video address whose download meets %s gives an empty error_video.mp4',
    async (form, _failure, answer, logged) => {
      const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
      // fetch resolves for a 404 and rejects only when the network fails, so the two kinds of
      // failure reach the editor by different ways.
      vi.stubGlobal('fetch', vi.fn(answer));
      const onSave = vi.fn();
      const shared = { onSave, onCancel: () => undefined };
      render(
        form === 'story' ? (
          <MediaEditor form="story" imageFile="/clips/trip.mp4" fileType="video" {...shared} />
        ) : (
          <MediaEditor mediaFile="/clips/trip.mp4" mediaType="video" {...shared} />
        ),
      );
      loadMedia('video');
      const label = form === 'story' ? 'حفظ التعديل' : 'حفظ';
      await act(async () => fireEvent.click(screen.getByRole('button', { name: label })));
      expect(onSave).toHaveBeenCalledTimes(1);
      const [file, record] = onSave.mock.calls[0]!;
      expect(file).toMatchObject({ name: 'error_video.mp4', size: 0 });
      expect(record).toMatchObject({ textOverlays: [], stickerOverlays: [] });
      // Both forms hand over the same empty file, but this message is expected from the story form
      // only.
      expect(error.mock.calls.some(([m]) => m === 'Failed to fetch video blob')).toBe(logged);
      expect(toast.error).not.toHaveBeenCalled();
    },
  );

  it('downloads a video address into edited_video.mp4 of the answer type, video/mp4 without one', async () => {
    const onSave = vi.fn();
    vi.stubGlobal(
      'fetch',
      vi
        .fn()
        .mockResolvedValueOnce(new Response(new Blob(['webm'], { type: 'video/webm' })))
        .mockResolvedValueOnce(new Response(new Blob(['raw']))),
    );
    render(
      <MediaEditor
        mediaFile="/clips/trip.webm"
        mediaType="video"
        onSave={onSave}
        onCancel={() => undefined}
      />,
    );
    loadMedia('video');
    const save = screen.getByRole('button', { name: 'حفظ' });
    await act(async () => fireEvent.click(save));
    // The first save has settled by now, so the button is enabled again. This press takes the
    // second queued answer, whose blob has no type.
    await act(async () => fireEvent.click(save));
    expect(onSave.mock.calls.map(([f]) => [f.name, f.type, f.size])).toEqual([
      ['edited_video.mp4', 'video/webm', 4],
      ['edited_video.mp4', 'video/mp4', 3],
    ]);
  });
});
