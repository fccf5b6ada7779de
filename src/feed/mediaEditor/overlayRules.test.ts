/*
 * Checks the pure editing rules against small tables: time steps, cyclic steps through fonts and
 * colours, font sizes and the family name a canvas gets. Each table row is one test, so a failing
 * title shows the inputs that broke. The rows keep mostly to the edges, where clamping, wrapping
 * or a fallback decides the result.
 */
import { describe, expect, it } from 'vitest';
import { FONT_OPTIONS, TEXT_COLORS } from './editorPresets';
import { canvasFontFamily, cycle, fontLabel, stepFontSize, stepTime } from './overlayRules';

// The two range ends hold each other half a second apart. From 3 to 3.5, a start stepped up
// reaches 3.5, which is not before the end, so the result is 3.5 - 0.5 = 3.
describe('stepTime', () => {
  // [start, end, field, direction, duration, expected]
  const cases: [number, number, 'startTime' | 'endTime', 1 | -1, number, number][] = [
    [0, 10, 'startTime', 1, 10, 0.5],
    [0, 10, 'startTime', -1, 10, 0],
    [9, 10, 'startTime', 1, 10, 9.5],
    // Reaching the end puts the start half a second before it.
    [9.5, 10, 'startTime', 1, 10, 9.5],
    [3, 3.5, 'startTime', 1, 10, 3],
    // An end of 0 counts as the duration.
    [9.5, 0, 'startTime', 1, 10, 9.5],
    [0, 10, 'endTime', 1, 10, 10],
    [0, 10, 'endTime', -1, 10, 9.5],
    [0, 0, 'endTime', -1, 10, 9.5],
    // Reaching the start puts the end half a second after it.
    [2, 2.5, 'endTime', -1, 10, 2.5],
    // A start at the duration: the end goes past the duration.
    [10, 10, 'endTime', -1, 10, 10.5],
    // Unknown duration: held within 0 and 60.
    [0, 10, 'endTime', 1, 0, 10.5],
    [0, 60, 'endTime', 1, 0, 60],
    [59, 60, 'startTime', 1, 0, 59.5],
  ];
  it.each(cases)(
    'start %s end %s: %s by %s with duration %s gives %s',
    (startTime, endTime, field, direction, duration, expected) => {
      // All values are multiples of 0.5, which floating point holds exactly, so `toBe` needs no
      // tolerance.
      expect(stepTime({ startTime, endTime }, field, direction, duration)).toBe(expected);
    },
  );
});

describe('cyclic font and colour steps', () => {
  // The indexes below rely on ten fonts. An unknown value has index -1, so a step down gives (-1 -
  // 1 + 10) % 10 = 8, the ninth entry and not the last.
  const fonts = FONT_OPTIONS.map((f) => f.value);
  const cases: [string, readonly string[], string, 1 | -1, string][] = [
    ['font up from the first', fonts, fonts[0]!, 1, fonts[1]!],
    ['font down from the first wraps to the last', fonts, fonts[0]!, -1, fonts[9]!],
    ['font up from the last wraps to the first', fonts, fonts[9]!, 1, fonts[0]!],
    ['unknown font up gives the first', fonts, 'Comic Sans MS', 1, fonts[0]!],
    ['unknown font down gives the ninth', fonts, 'Comic Sans MS', -1, fonts[8]!],
    ['colour up', TEXT_COLORS, '#FFFFFF', 1, '#000000'],
    ['colour down wraps', TEXT_COLORS, '#FFFFFF', -1, '#FFC0CB'],
    ['unknown colour up gives the first', TEXT_COLORS, '#123456', 1, '#FFFFFF'],
    ['unknown colour down gives the ninth', TEXT_COLORS, '#123456', -1, '#800080'],
  ];
  it.each(cases)('%s', (_name, list, current, direction, expected) => {
    expect(cycle(list, current, direction)).toBe(expected);
  });

  it('labels a font by its stored value, an unknown one as the default', () => {
    expect(fontLabel('"Noto Naskh Arabic", serif')).toBe('نسخ');
    expect(fontLabel('"Reem Kufi", sans-serif')).toBe('ريم كوفي');
    // Labels are matched on the whole stored string, so the same family without its quotes counts
    // as unknown.
    expect(fontLabel('Noto Naskh Arabic, serif')).toBe('افتراضي');
  });
});

describe('font size and canvas family', () => {
  it.each([
    [5, 1, 6],
    [20, 1, 20],
    [2, -1, 2],
    [3, -1, 2],
  ] as const)('size %s stepped by %s is %s', (size, direction, expected) => {
    expect(stepFontSize(size, direction)).toBe(expected);
  });

  it.each([
    ['"Noto Naskh Arabic", serif', 'Noto Naskh Arabic'],
    ['Arial, sans-serif', 'Arial'],
    ['  "Reem Kufi"  , sans-serif', 'Reem Kufi'],
  ])('%s is drawn in %s', (value, family) => {
    // Quotes go before the trim, so spaces outside them disappear too.
    expect(canvasFontFamily(value)).toBe(family);
  });
});
