/*
 * Pins down the pure functions behind the creative editor: what is saved for each kind of writing,
 * how stored content is recognised again, how the toolbar steps through values, and how verses are
 * walked and removed. The save and reopen cases share the verse separator, since the kind is
 * recovered from it alone. The fixtures are passed together to the save cases, so that each kind
 * can be seen to pick its own list and ignore the other.
 */
import { describe, expect, it } from 'vitest';
import { FONT_OPTIONS, TEXT_COLORS } from '@/feed';
import { VERSE_SEPARATOR, coverOf } from '../articleBlocks';
import type { ArticleBlock, ArticleBlockStyle } from '../articleTypes';
import {
  blocksToSave,
  colorStep,
  fontStep,
  removeVerse,
  reopen,
  sizeStep,
  tabTarget,
  toolbarValues,
  type PoemVerse,
} from './creativeBlocks';

/**
 * The order matters: the empty image stands before the filled one, which the cover case relies on.
 */
const blocks: ArticleBlock[] = [
  { id: '1', type: 'text', content: '', style: { fontSize: 30 } },
  { id: 'q', type: 'quote', content: '' },
  { id: 'i0', type: 'image', content: '' },
  { id: 'i1', type: 'image', content: 'https://objects.test/b.png' },
  { id: 'd', type: 'divider', content: 'مرجع' },
];
/**
 * One full verse, one of pure whitespace and one with an empty first half, so the filter is tried
 * on each situation.
 */
const verses: PoemVerse[] = [
  { id: '1', first: ' قفا نبك ', second: 'من ذكرى' },
  { id: 'b', first: '  ', second: '\t' },
  { id: 'c', first: '', second: 'العجز وحده' },
];

describe('the block list saved per kind', () => {
  it.each(['article', 'free-poem'] as const)(
    '%s: every block as it stands, empty ones too',
    (kind) => {
      expect(blocksToSave(kind, blocks, verses)).toEqual(blocks);
    },
  );

  it('vertical poem: one text block per verse with a non-blank half, halves untrimmed', () => {
    const saved = blocksToSave('vertical-poem', blocks, verses);
    // Verse b is gone, and the outer spaces of the first half survive because trimming decides
    // only whether a verse is kept.
    expect(saved).toEqual([
      { id: '1', type: 'text', content: ` قفا نبك ${VERSE_SEPARATOR}من ذكرى` },
      { id: 'c', type: 'text', content: `${VERSE_SEPARATOR}العجز وحده` },
    ]);
    expect(coverOf(saved)).toBeNull();
    // With nothing but a blank verse the result is an empty list, not a block holding a bare
    // separator.
    expect(blocksToSave('vertical-poem', blocks, [verses[1]!])).toEqual([]);
  });

  it('takes the cover from the first image block only, so an empty first one gives none', () => {
    expect(coverOf(blocksToSave('article', blocks, verses))).toBeNull();
    // Dropping the first three entries makes the filled image the first one, so its address
    // becomes the cover.
    expect(coverOf(blocksToSave('article', blocks.slice(3), verses))).toBe(
      'https://objects.test/b.png',
    );
  });
});

describe('reopening a stored article', () => {
  // Trimming happens on reading, so a poem that is saved and reopened can come back without its
  // outer spaces.
  it('reads all-verse content as a vertical poem, halves trimmed, the extra half dropped', () => {
    expect(
      reopen([
        { id: 'v1', type: 'text', content: ` صدر ${VERSE_SEPARATOR} عجز ` },
        { id: 'v2', type: 'text', content: `${VERSE_SEPARATOR}وحده${VERSE_SEPARATOR}زيادة` },
      ]),
    ).toEqual({
      kind: 'vertical-poem',
      verses: [
        { id: 'v1', first: 'صدر', second: 'عجز' },
        { id: 'v2', first: '', second: 'وحده' },
      ],
    });
  });

  // No block contradicts the verse test, so an empty list passes it.
  it('reads an empty list as a poem without verses', () => {
    expect(reopen([])).toEqual({ kind: 'vertical-poem', verses: [] });
  });

  // One failing block is enough to make the whole list an article: plain text, a quote even with a
  // separator in it, or the sign without the exact separator around it.
  it.each<[string, ArticleBlock[]]>([
    ['a free poem of paragraphs', [{ id: '1', type: 'text', content: 'سطر\nسطر' }]],
    [
      'verses beside another block',
      [
        { id: '1', type: 'text', content: `أ${VERSE_SEPARATOR}ب` },
        { id: '2', type: 'quote', content: `ج${VERSE_SEPARATOR}د` },
      ],
    ],
    [
      'a sign without its spaces',
      [{ id: '1', type: 'text', content: 'أ ۞ ب', style: { color: '#FFFFFF' } }],
    ],
  ])('opens %s as an article with its blocks and styles', (_name, content) => {
    expect(reopen(content)).toEqual({ kind: 'article', blocks: content });
  });

  it('offers stored text that is not a list as one paragraph', () => {
    expect(reopen('نص قديم')).toEqual({
      kind: 'article',
      blocks: [{ id: '1', type: 'text', content: 'نص قديم' }],
    });
  });
});

describe('the format toolbar steps', () => {
  // Feeds each patch back into the style, as an owner of the toolbar would, so that many presses
  // in a row can be checked.
  const run = (
    step: (s: ArticleBlockStyle | undefined) => ArticleBlockStyle,
    times: number,
    from?: ArticleBlockStyle,
  ) => {
    let style = from;
    for (let i = 0; i < times; i++) style = { ...style, ...step(style) };
    return style;
  };

  it('shows the defaults of the first block and of the others', () => {
    expect(toolbarValues(undefined, true)).toEqual({ font: 'عريض', size: 24, color: '#f59e0b' });
    expect(toolbarValues(undefined, false)).toEqual({
      font: 'افتراضي',
      size: 18,
      color: '#e2e8f0',
    });
    expect(toolbarValues({ fontFamily: FONT_OPTIONS[3]!.value, fontSize: 11 }, true)).toMatchObject(
      {
        font: FONT_OPTIONS[3]!.name,
        size: 11,
      },
    );
  });

  it('grows the size without an upper limit and never below 10', () => {
    // The default for a later block is 18, and 200 steps up give 218.
    expect(run((s) => sizeStep(s, false, 1), 200)?.fontSize).toBe(218);
    // A first block starts at 24, reaches 10 after 14 steps and stays there for the other 36.
    expect(run((s) => sizeStep(s, true, -1), 50)?.fontSize).toBe(10);
    expect(sizeStep({ fontSize: 10 }, false, -1)).toEqual({ fontSize: 10 });
  });

  it.each([
    ['font', fontStep, 'fontFamily', FONT_OPTIONS.map((f) => f.value)],
    ['colour', colorStep, 'color', [...TEXT_COLORS]],
  ] as const)(
    'steps the %s cyclically, an unknown value standing before the first',
    (_n, step, key, list) => {
      expect(step(undefined, 1)).toEqual({ [key]: list[0] });
      // An unknown value counts as index -1, so one step back is -2, which wraps to 8 in a list of
      // ten. Changing the length of either list breaks this line.
      expect(step({ [key]: 'unknown' }, -1)).toEqual({ [key]: list[8] });
      expect(step({ [key]: list[list.length - 1] }, 1)).toEqual({ [key]: list[0] });
      expect(step({ [key]: list[0] }, -1)).toEqual({ [key]: list[list.length - 1] });
      // The patch carries the stepped key alone; the unrelated font size is left for the caller to
      // merge.
      expect(Object.keys(step({ fontSize: 40, [key]: list[2] }, 1))).toEqual([key]);
    },
  );
});

describe('verses', () => {
  // The cases run with three verses, so index 2 is the last one, and the appended verse gets index
  // 3, the old count.
  it.each([
    ['first half to the second half', 0, 'first', { index: 0, half: 'second', append: false }],
    ['second half to the next first half', 0, 'second', { index: 1, half: 'first', append: false }],
    [
      'second half of the last verse adds one',
      2,
      'second',
      { index: 3, half: 'first', append: true },
    ],
  ] as const)('Tab moves from the %s', (_name, index, half, target) => {
    expect(tabTarget(3, index, half)).toEqual(target);
  });

  it('never removes the only verse', () => {
    // A list of one comes back unchanged even though the id matches.
    expect(removeVerse([verses[0]!], '1')).toEqual([verses[0]]);
    expect(removeVerse(verses, 'b').map((v) => v.id)).toEqual(['1', 'c']);
  });
});
