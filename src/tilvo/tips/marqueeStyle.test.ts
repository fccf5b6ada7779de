/*
 * Checks the pure helpers behind the ticker and its editor, with no rendering and no backend. The
 * cases cover reading stored styles, placing and resizing the editor window, and turning a tips
 * text into moving text with a duration. Expected numbers are written out, so changing a range,
 * minimum or speed in the helpers means changing them here too.
 */
import { describe, expect, it } from 'vitest';
import {
  DEFAULT_MARQUEE_STYLE,
  MARQUEE_FONTS,
  TIP_SEPARATOR,
  buildTickerText,
  parseStoredMarqueeValue,
  splitTips,
  tickerDurationSeconds,
} from './marqueeStyle';
import { applyStoredValue, initialWindowSettings, resizedWindow } from './stylerWindow';

describe('the default style', () => {
  it('is Arial, white, 14 px on a 48 px ticker, in the gold gradient', () => {
    expect(DEFAULT_MARQUEE_STYLE).toEqual({
      fontFamily: 'Arial, sans-serif',
      color: '#FFFFFF',
      fontSize: 14,
      height: 48,
      isGradient: true,
    });
  });

  it('offers ten fonts, the plain list first and the others quoted with their generic family', () => {
    expect(MARQUEE_FONTS).toHaveLength(10);
    expect(MARQUEE_FONTS[0]?.value).toBe('Arial, sans-serif');
    // The first entry is skipped because its family name is unquoted and would not match the
    // pattern.
    for (const font of MARQUEE_FONTS.slice(1)) {
      expect(font.value).toMatch(/^"[^"]+", (serif|sans-serif)$/);
    }
  });
});

describe('parseStoredMarqueeValue', () => {
  const windowSettings = {
    position: { x: 40, y: 60 },
    size: { width: 300, height: 400 },
    isMinimized: true,
  };

  it('reads the admin row as JSON text and the user key as an object alike', () => {
    const stored = { fontFamily: '"Cairo", sans-serif', color: '#EF4444', isGradient: false };
    expect(parseStoredMarqueeValue(JSON.stringify(stored))).toEqual({ style: stored });
    expect(parseStoredMarqueeValue(stored)).toEqual({ style: stored });
  });

  it('takes windowSettings apart from the style', () => {
    const parsed = parseStoredMarqueeValue({ fontSize: 20, windowSettings });
    expect(parsed).toEqual({ style: { fontSize: 20 }, windowSettings });
    expect(parsed.style).not.toHaveProperty('windowSettings');
  });

  // 99 comes down to the font maximum of 40 and 5 goes up to the height minimum of 30. The numeric
  // colour and the text flag are left out, as is the unknown key, so defaults can fill the gaps.
  it('keeps sizes within their ranges and drops fields of the wrong type', () => {
    expect(
      parseStoredMarqueeValue({ fontSize: 99, height: 5, color: 7, isGradient: 'yes', extra: 1 }),
    ).toEqual({ style: { fontSize: 40, height: 30 } });
  });

  // The first case fails inside JSON.parse; the others get past it and fail the check for a plain
  // object.
  it.each([
    ['text that is not JSON', 'not json'],
    ['a JSON list', '[1,2]'],
    ['JSON null', 'null'],
    ['a number', 5],
  ])('refuses %s', (_name, value) => {
    expect(() => parseStoredMarqueeValue(value)).toThrow();
  });
});

describe('the editor window', () => {
  // 1280 - 420 gives 860. A width of exactly 600 still counts as narrow, so x is 20.
  it('opens towards the right on wide screens and near the left on narrow ones', () => {
    expect(initialWindowSettings(1280).position).toEqual({ x: 860, y: 100 });
    expect(initialWindowSettings(600).position).toEqual({ x: 20, y: 100 });
    expect(initialWindowSettings(1280).size).toEqual({ width: 320, height: 500 });
  });

  // The stored window has no isMinimized, so false comes from the starting window, and isGradient
  // likewise survives from the starting style.
  it('applies a stored window and keeps the current minimized state when none is stored', () => {
    const start = { style: { ...DEFAULT_MARQUEE_STYLE }, window: initialWindowSettings(1000) };
    const next = applyStoredValue(start, {
      style: { fontSize: 22 },
      windowSettings: { position: { x: 1, y: 2 }, size: { width: 290, height: 200 } },
    });
    expect(next.style.fontSize).toBe(22);
    expect(next.style.isGradient).toBe(true);
    expect(next.window).toEqual({
      position: { x: 1, y: 2 },
      size: { width: 290, height: 200 },
      isMinimized: false,
    });
  });

  // Dragging by -500 would give -180 x 0, which the minimums raise to 280 x 150. In the second
  // case the bottom edge is not dragged, so dy 40 is ignored.
  it('never resizes below 280 x 150', () => {
    const start = { width: 320, height: 500 };
    expect(resizedWindow(start, { dx: -500, dy: -500 }, { right: true, bottom: true })).toEqual({
      width: 280,
      height: 150,
    });
    expect(resizedWindow(start, { dx: 30, dy: 40 }, { right: true, bottom: false })).toEqual({
      width: 350,
      height: 500,
    });
  });
});

describe('the tips and the moving text', () => {
  it('shows only the non-empty lines, trimmed', () => {
    expect(splitTips('  first \n\n   \r\nsecond\n\t\nthird  ')).toEqual([
      'first',
      'second',
      'third',
    ]);
  });

  it.each([
    ['blank lines only', '\n  \n\t\n'],
    ['an empty text', ''],
    ['no text', null],
  ])('gives no tips for %s', (_name, content) => {
    expect(splitTips(content)).toEqual([]);
  });

  // The separator has 9 characters, so four letters and four separators make 40. At 0.15 s each
  // that is 6 s, and the floor lifts it to 20.
  it('shows two one-letter tips as 40 characters moving in the floor time of 20 s', () => {
    const text = buildTickerText(['a', 'b']);
    expect(text).toBe(`a${TIP_SEPARATOR}b${TIP_SEPARATOR}a${TIP_SEPARATOR}b${TIP_SEPARATOR}`);
    expect(text).toHaveLength(40);
    expect(tickerDurationSeconds(text)).toBe(20);
  });

  // 133 characters give 19.95 s, just under the floor, and 134 would give 20.1. The 200 case
  // compares loosely because 0.15 has no exact binary value.
  it('takes longer than 20 s only above 133 characters', () => {
    expect(tickerDurationSeconds('x'.repeat(133))).toBe(20);
    expect(tickerDurationSeconds('x'.repeat(200))).toBeCloseTo(30);
  });
});
