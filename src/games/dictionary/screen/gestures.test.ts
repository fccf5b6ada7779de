/*
 * Checks the touch classifier at its tap and swipe boundaries, and the order in which targets are
 * listed. Both are pure functions, so tables of inputs and expected results do without rendering.
 */
import { describe, expect, it } from 'vitest';
import { classifyGesture } from './gestures';
import { orderTargets } from './targetOrder';

describe('classifyGesture', () => {
  // Each end point is read against this one: x 149 is 51 px to the left, just past the threshold
  // of 50, while x 150 is exactly 50 and gives no gesture. Y grows downwards, so 249 is a swipe
  // up.
  const start = { x: 200, y: 300 };
  it.each([
    ['no movement at all', null, null],
    ['9 px both ways', { x: 191, y: 309 }, 'tap'],
    ['10 px sideways', { x: 190, y: 300 }, null],
    ['50 px left, not past the threshold', { x: 150, y: 300 }, null],
    ['51 px left', { x: 149, y: 300 }, 'swipeLeft'],
    ['51 px right', { x: 251, y: 300 }, 'swipeRight'],
    ['51 px up', { x: 200, y: 249 }, 'swipeUp'],
    ['51 px down', { x: 200, y: 351 }, 'swipeDown'],
    ['diagonal, more across', { x: 130, y: 240 }, 'swipeLeft'],
    ['diagonal, more down', { x: 240, y: 380 }, 'swipeDown'],
    ['diagonal, equal counts as vertical', { x: 140, y: 240 }, 'swipeUp'],
    ['diagonal, equal and small', { x: 170, y: 330 }, null],
  ] as const)('%s', (_label, end, gesture) => {
    expect(classifyGesture(end === null ? null : start, end, 50)).toBe(gesture);
  });

  it('without a start there is no gesture', () => {
    expect(classifyGesture(null, { x: 0, y: 0 }, 50)).toBeNull();
  });
});

describe('orderTargets', () => {
  // The order depends on `found` alone, so the meaning simply repeats the word.
  const t = (word: string, found = false) => ({ word, meaning: word, found });
  it.each([
    ['the first unfound already on top', [t('a'), t('b', true), t('c')], 'a b c'],
    ['the first unfound moves up', [t('a', true), t('b', true), t('c'), t('d')], 'c a b d'],
    ['all found keep their order', [t('a', true), t('b', true)], 'a b'],
    ['an empty list', [], ''],
  ])('%s', (_label, targets, order) => {
    expect(
      orderTargets(targets)
        .map((x) => x.word)
        .join(' '),
    ).toBe(order);
  });

  // Sorting in place would leave 'b' before 'a' here.
  it('leaves the given list as it was', () => {
    const targets = [t('a', true), t('b')];
    orderTargets(targets);
    expect(targets.map((x) => x.word)).toEqual(['a', 'b']);
  });
});
