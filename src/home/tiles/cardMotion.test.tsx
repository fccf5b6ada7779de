/*
 * Checks how the phone mock-up and the video slide hand over from one picture to the next, reading
 * the animation classes and the order of the images. Time moves by fake timers, and the end of an
 * animation is fired by hand, so both the reported and the unreported end can be tried.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PhoneShowcase, SHOWCASE_STEP_MS } from './PhoneShowcase';
import { VideoSlide } from './VideoSlide';

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  // Unmounting before real timers return lets the components clear their intervals and timeouts on
  // the same fake clock that made them.
  cleanup();
  vi.useRealTimers();
});

/**
 * The paragraph's parent is the element that carries the fade class and the end handler.
 */
const titleScreen = () => screen.queryByText('كل تطبيقاتك في مكان واحد')?.parentElement ?? null;
const picture = () => screen.queryByAltText('تطبيق أورفان');

describe('PhoneShowcase', () => {
  it('draws its title screen as it is, then fades it out before the first picture comes in', () => {
    const { container } = render(<PhoneShowcase />);
    expect(titleScreen()!.className).not.toMatch(/card-title-/);
    act(() => vi.advanceTimersByTime(SHOWCASE_STEP_MS));
    // The target number moves at the step itself, while the title screen is still being drawn and
    // fading.
    expect(
      container.querySelector('[data-showcase-screen]')!.getAttribute('data-showcase-screen'),
    ).toBe('1');
    expect(titleScreen()!.className).toMatch(/card-title-out/);
    expect(picture()).toBeNull();
    act(() => {
      fireEvent.animationEnd(titleScreen()!);
    });
    expect(titleScreen()).toBeNull();
    expect(picture()!.getAttribute('src')).toBe('/images/InPhone.png');
    expect(picture()!.className).toMatch(/card-picture-in/);
  });

  it('moves on even when the browser never reports the fade’s end', () => {
    render(<PhoneShowcase />);
    act(() => vi.advanceTimersByTime(SHOWCASE_STEP_MS));
    // The fade gives up waiting after 800 ms, well inside the 4000 ms step, so no second step can
    // cause the change seen here.
    act(() => vi.advanceTimersByTime(799));
    expect(picture()).toBeNull();
    act(() => vi.advanceTimersByTime(1));
    expect(picture()).not.toBeNull();
  });

  it('ignores the end of the floating squares’ animations inside the title screen', () => {
    render(<PhoneShowcase />);
    act(() => vi.advanceTimersByTime(SHOWCASE_STEP_MS));
    act(() => {
      // This event bubbles from the square to the title screen's handler, which must not take it
      // for the end of the fade.
      fireEvent.animationEnd(screen.getByText('💬'));
    });
    expect(titleScreen()).not.toBeNull();
  });
});

describe('VideoSlide', () => {
  const videos = [
    { id: 'a', thumbnail_url: '/a.jpg', title: 'أ' },
    { id: 'b', thumbnail_url: '/b.jpg', title: 'ب' },
  ];
  it('shows the first video as it is and cross-fades into the next, the new one on top', () => {
    const { container, rerender } = render(<VideoSlide videos={videos} index={0} />);
    const images = () => [...container.querySelectorAll('img')];
    // Document order matters: the current picture comes last, so it is painted over the leaving
    // one.
    expect(images().map((i) => [i.alt, i.className.match(/card-fade-\w+/)?.[0] ?? ''])).toEqual([
      ['أ', ''],
    ]);
    rerender(<VideoSlide videos={videos} index={1} />);
    expect(images().map((i) => [i.alt, i.className.match(/card-fade-\w+/)?.[0]])).toEqual([
      ['أ', 'card-fade-out'],
      ['ب', 'card-fade-in'],
    ]);
    act(() => {
      fireEvent.animationEnd(images()[0]!);
    });
    expect(images().map((i) => i.alt)).toEqual(['ب']);
  });

  // Going from b to a would normally cross-fade; the empty list in between resets the fade, so a
  // is drawn as a first picture.
  it('draws nothing without videos, and starts again without a fade when they come', () => {
    const { container, rerender } = render(<VideoSlide videos={videos} index={1} />);
    rerender(<VideoSlide videos={[]} index={0} />);
    expect(container.querySelector('img')).toBeNull();
    rerender(<VideoSlide videos={videos} index={0} />);
    expect(container.querySelector('img')!.className).not.toMatch(/card-fade-/);
  });
});
