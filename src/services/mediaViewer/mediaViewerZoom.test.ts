/*
 * Feeds fixed numbers to the pure zoom and pan functions and fixed addresses to the web address
 * rule, with no rendering or events. The cases centre on the limits: zoom 1 and 5, the 300 ms tap
 * gap, and the app's own origin.
 */
import { describe, expect, it } from 'vitest';
import {
  clampZoom,
  dragOrigin,
  dragPan,
  isDoubleTap,
  pinchZoom,
  RESET_VIEW,
  toggleZoom,
  wheelZoom,
  zoomIn,
  zoomOut,
} from './mediaViewerZoom';
import { isOpenableWebAddress } from './webFrameAddress';

describe('zoom arithmetic', () => {
  // The calls in the rows run while the table is built, so each test only compares a finished
  // number. For the first pinch, (220 - 120) * 0.01 adds 1 to 1.5; for the button at 4.8, the sum
  // 5.3 is cut to 5.
  it.each([
    ['the buttons step by 0.5 up', zoomIn(1), 1.5],
    ['and stop at 5', zoomIn(4.8), 5],
    ['and down', zoomOut(3), 2.5],
    ['and stop at 1', zoomOut(1.2), 1],
    ['a pinch widening by 100 px adds 1', pinchZoom(1.5, 120, 220), 2.5],
    ['a pinch closing by 50 px takes 0.5', pinchZoom(3, 300, 250), 2.5],
    ['a pinch never goes past 5', pinchZoom(4.5, 0, 400), 5],
    ['nor under 1', pinchZoom(1.2, 400, 0), 1],
    ['a wheel move up of 100 units adds 1', wheelZoom(2, -100), 3],
    ['a wheel move down of 50 units takes 0.5', wheelZoom(2, 50), 1.5],
    ['the wheel stays within 1 to 5', wheelZoom(1, 500), 1],
    ['clamping keeps the range', clampZoom(7), 5],
  ])('%s', (_name, got, expected) => {
    // Steps such as 0.01 per px have no exact binary form, so the comparison allows a tiny
    // rounding difference.
    expect(got).toBeCloseTo(expected, 10);
  });

  it('toggles between the whole picture and 2.5, centring on the way back', () => {
    const zoomed = toggleZoom(RESET_VIEW);
    expect(zoomed).toEqual({ zoom: 2.5, pan: { x: 0, y: 0 } });
    expect(toggleZoom({ zoom: 3.7, pan: { x: 40, y: -12 } })).toEqual(RESET_VIEW);
    // An offset left after zooming out by the buttons stays until the toggle.
    expect(toggleZoom({ zoom: 1, pan: { x: 40, y: -12 } })).toEqual({
      zoom: 2.5,
      pan: { x: 40, y: -12 },
    });
  });

  // The limit is exclusive: a gap of 299 ms counts and one of exactly 300 ms does not.
  it.each([
    ['250 ms apart', 1000, 1250, true],
    ['299 ms apart', 1000, 1299, true],
    ['300 ms apart', 1000, 1300, false],
    ['without an earlier touch', null, 1250, false],
  ])('two touch starts %s are a double tap: %s', (_name, previous, now, expected) => {
    expect(isDoubleTap(previous, now)).toBe(expected);
  });

  it('moves a zoomed picture with the pointer from where the drag began', () => {
    const view = { zoom: 2.5, pan: { x: 30, y: 10 } };
    // The origin is (200 - 30, 200 - 10) = (170, 190), so a pointer at (250, 180) gives the offset
    // (80, -10).
    const origin = dragOrigin({ x: 200, y: 200 }, view.pan);
    expect(dragPan(view, { x: 200, y: 200 }, origin)).toEqual({ x: 30, y: 10 });
    expect(dragPan(view, { x: 250, y: 180 }, origin)).toEqual({ x: 80, y: -10 });
    // At zoom 1 the picture stays where it is.
    expect(dragPan({ zoom: 1, pan: { x: 5, y: 5 } }, { x: 250, y: 180 }, origin)).toEqual({
      x: 5,
      y: 5,
    });
  });
});

describe('isOpenableWebAddress', () => {
  const app = 'http://localhost:5173';
  // Another port or host name makes another origin, so the second localhost row passes while the
  // app's own address fails. The relative path fails because it is parsed without a base.
  it.each([
    ['https://news.example.org/a?b=1', true],
    ['http://site.localhost:54321/learn', true],
    ['http://localhost:5173/profile', false],
    ['javascript:alert(document.cookie)', false],
    ['data:text/html,<script>alert(1)</script>', false],
    ['file:///etc/passwd', false],
    ['/relative/path', false],
    ['not a url', false],
  ])('%s: %s', (address, expected) => {
    expect(isOpenableWebAddress(address, app)).toBe(expected);
  });
});
