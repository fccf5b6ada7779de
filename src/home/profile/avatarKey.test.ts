/*
 * Checks the shape of avatar storage keys, with the random source and the clock passed in so that
 * the expected text can be computed exactly.
 */
import { describe, expect, it } from 'vitest';
import { avatarObjectKey } from './avatarKey';

describe('avatarObjectKey', () => {
  const random = () => 0.123456789;
  const now = () => 1_767_225_600_123;

  it.each([
    ['me.jpg', '.jpg'],
    ['holiday.photo.PNG', '.PNG'],
    ['picture', '.picture'],
    ['.hidden', '.hidden'],
  ])('%s ends the key in "%s"', (name, ending) => {
    const key = avatarObjectKey('u-1', name, random, now);
    expect(key).toBe(`u-1/${(0.123456789).toString(36).slice(2, 15)}_1767225600123${ending}`);
  });

  it('keeps the random part to at most 13 lower-case base-36 characters', () => {
    // 0.5 is '0.i' in base 36 and leaves a single character, hence the pattern's lower bound of
    // one.
    for (const value of [0.5, 0.999999999999, 1e-9, Math.random()]) {
      const key = avatarObjectKey('u-1', 'a.png', () => value, now);
      expect(key).toMatch(/^u-1\/[0-9a-z]{1,13}_1767225600123\.png$/);
    }
  });
});
