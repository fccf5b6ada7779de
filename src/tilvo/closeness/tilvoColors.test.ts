/*
 * Verifies the category rule together with the things that must agree with it: the distant filter,
 * the galaxy orbit, and the labels, emoji and colours. One table of rows feeds the category,
 * filter and orbit checks, so a changed threshold in one place and not in the others makes a test
 * fail.
 */
import { describe, expect, it } from 'vitest';
import { orbitOf } from '../galaxy/galaxyLayout';
import {
  TILVO_CATEGORY_COLORS,
  getTilvoCategory,
  getTilvoCategoryEmoji,
  getTilvoCategoryLabel,
  isNonDistant,
} from './tilvoColors';
import type { CategoryFields, TilvoCategory } from '../tilvoTypes';

const row = (fields: Partial<CategoryFields>): CategoryFields => ({
  is_pinned: false,
  is_khillan: false,
  star_level: 1,
  ...fields,
});

describe('the category rule', () => {
  // Covers both sides of each threshold, levels 1, 2 and 3, and the overlaps where a pin must win
  // over a mark or a high level.
  const cases: [string, CategoryFields | null | undefined, TilvoCategory][] = [
    ['no row', null, 'distant'],
    ['an undefined row', undefined, 'distant'],
    ['star level 1 alone', row({}), 'distant'],
    ['star level 2 alone', row({ star_level: 2 }), 'spotlight'],
    ['star level 3 alone', row({ star_level: 3 }), 'khillan'],
    ['star level 5 alone', row({ star_level: 5 }), 'khillan'],
    ['close friend at level 1', row({ is_khillan: true }), 'khillan'],
    ['pinned at level 1', row({ is_pinned: true }), 'pinned'],
    [
      'pinned close friend at level 5',
      row({ is_pinned: true, is_khillan: true, star_level: 5 }),
      'pinned',
    ],
    ['pinned at level 2', row({ is_pinned: true, star_level: 2 }), 'pinned'],
  ];

  it.each(cases)('%s', (_name, input, category) => {
    expect(getTilvoCategory(input)).toBe(category);
    // The filter is compared with the expected category, so it cannot drift from the rule by
    // having its own conditions.
    expect(isNonDistant(input)).toBe(category !== 'distant');
  });

  it('puts each non-distant row on the orbit of its category, and distant ones on none', () => {
    for (const [, input, category] of cases) {
      // The two cases without a row are skipped, since an orbit is asked for an existing row.
      if (!input) continue;
      // A null orbit stands for distant; otherwise orbit and category share the same name.
      expect(orbitOf(input)).toBe(category === 'distant' ? null : category);
    }
  });
});

describe('labels, emoji and colours', () => {
  it.each([
    ['pinned', 'ثابت', '🌟', '#FFD700'],
    ['khillan', 'خليل', '💜', '#9333EA'],
    ['spotlight', 'في دائرة الضوء', '✨', '#CBD5E1'],
    ['distant', 'بعيد', '\u{1F32B}\u{FE0F}', '#6B7280'],
  ] as const)('%s', (category, label, emoji, solid) => {
    expect(getTilvoCategoryLabel(category)).toBe(label);
    expect(getTilvoCategoryEmoji(category)).toBe(emoji);
    expect(TILVO_CATEGORY_COLORS[category].solid).toBe(solid);
  });

  it('draws gradients at 135 degrees from the first colour to the second', () => {
    expect(TILVO_CATEGORY_COLORS.khillan.gradient).toBe(
      'linear-gradient(135deg, #9333EA 0%, #7C3AED 100%)',
    );
  });
});
