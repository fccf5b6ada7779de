/*
 * Pins the pure playback rules with tables of inputs and results: which items a row yields, how
 * progress adds up, where Next and Previous lead, when overlays show and how large the media box
 * is. The last group checks the chat texts by code point, since look-alike letters and invisible
 * characters would pass a check by eye.
 */
import { describe, expect, it } from 'vitest';
import { STORY_HEART, storyLikeText, storyReplyText } from '@/messaging';
import type { StoryRow } from '../storyTypes';
import {
  DEFAULT_ITEM_MS,
  advanceProgress,
  isBackTap,
  isOverlayShown,
  mediaBoxSize,
  nextMove,
  playItems,
  previousMove,
} from './playback';

/**
 * The smallest row playItems accepts; the cases spread it and override single fields.
 */
const base: Pick<StoryRow, 'media_items' | 'media_url' | 'media_type'> = {
  media_items: null,
  media_url: 'https://media.test/a.mp4',
  media_type: 'video',
};

describe('a story’s items', () => {
  it('plays a row without media items as one 5 s item of its own media', () => {
    expect(playItems(base)).toEqual([
      { url: base.media_url, type: 'video', playingMs: DEFAULT_ITEM_MS, overlays: null },
    ]);
    // An empty list counts as no list, and a type other than "video" plays as an image.
    expect(playItems({ ...base, media_items: [], media_type: 'gif' })[0]!.type).toBe('image');
  });

  it('plays the items in order, 5 s for one without a length, older field names included', () => {
    // The three lengths cover a positive value, null and 0; the last two both fall back to the
    // default. The second item also uses media_url and media_type in place of url and type.
    const items = playItems({
      ...base,
      media_items: [
        { url: 'https://media.test/1.jpg', type: 'image', duration: 7000 },
        { media_url: 'https://media.test/2.mp4', media_type: 'video', duration: null },
        { url: 'https://media.test/3.jpg', type: 'image', duration: 0 },
      ],
    });
    // The last five characters, such as "1.jpg", are enough to tell the URLs apart.
    expect(items.map((i) => [i.url.slice(-5), i.type, i.playingMs])).toEqual([
      ['1.jpg', 'image', 7000],
      ['2.mp4', 'video', 5000],
      ['3.jpg', 'image', 5000],
    ]);
  });
});

describe('the progress arithmetic', () => {
  it('reaches 100 after exactly the playing time in 50 ms steps, and never passes it', () => {
    // 1234 is not a multiple of the 50 ms step: 1234 / 50 = 24.68, so it takes 25 ticks, and the
    // cap stops the last one from passing 100.
    for (const playingMs of [5000, 3000, 1234]) {
      let progress = 0;
      let ticks = 0;
      while (progress < 100) {
        progress = advanceProgress(progress, playingMs);
        ticks += 1;
      }
      expect(progress).toBe(100);
      expect(ticks).toBe(Math.ceil(playingMs / 50));
    }
    expect(advanceProgress(0, 5000)).toBeCloseTo(1);
  });
});

describe('moving between items and stories', () => {
  // Two stories: three items, then one.
  const counts = [3, 1];
  // With counts 3 and 1, item 2 is the last of story 0, so Next enters story 1; that story's
  // single item is the last of all, so Next closes.
  it.each([
    [
      { story: 0, item: 0 },
      { kind: 'go', to: { story: 0, item: 1 } },
    ],
    [
      { story: 0, item: 2 },
      { kind: 'go', to: { story: 1, item: 0 } },
    ],
    [{ story: 1, item: 0 }, { kind: 'close' }],
  ])('next from %o', (at, move) => {
    expect(nextMove(at, counts)).toEqual(move);
  });

  // Previous takes no item counts, because it enters an earlier story at item 0 and not at its
  // last item.
  it.each([
    [
      { story: 0, item: 2 },
      { kind: 'go', to: { story: 0, item: 1 } },
    ],
    // A previous story starts again from its first item.
    [
      { story: 1, item: 0 },
      { kind: 'go', to: { story: 0, item: 0 } },
    ],
    [{ story: 0, item: 0 }, { kind: 'stay' }],
  ])('previous from %o', (at, move) => {
    expect(previousMove(at)).toEqual(move);
  });

  // A third of 300 is 100, and the comparison is strict, so a tap at exactly 100 px goes forward.
  it.each([
    [0, true],
    [99.9, true],
    [100, false],
    [299, false],
  ])('a tap %s px from the left of a 300 px area goes back: %s', (x, back) => {
    expect(isBackTap(x, 300)).toBe(back);
  });
});

describe('overlay windows', () => {
  // The hidden times lie 0.05 s, one timer step, outside the window, while the bounds themselves
  // still show. An end of 0 means the item's end, here 10. With neither bound there is no window
  // at all, so the overlay shows even at 60 s.
  it.each([
    [{ endTime: 3 }, [0, 3], [3.05, 10]],
    [{ startTime: 4 }, [4, 10], [3.95]],
    [{ startTime: 0, endTime: 0 }, [0, 10], []],
    [{ startTime: 2, endTime: 5 }, [2, 3.5, 5], [1.95, 5.05]],
    [{}, [0, 10, 60], []],
  ])('%o of a 10 s item shows at %o, not at %o', (overlay, shownAt, hiddenAt) => {
    for (const t of shownAt) expect(isOverlayShown(overlay, t, 10)).toBe(true);
    for (const t of hiddenAt) expect(isOverlayShown(overlay, t, 10)).toBe(false);
  });
});

describe('the media box', () => {
  const area = { width: 400, height: 800 };
  // For 1080 × 1920, full height gives a width of 450, so both sides shrink by 400 / 450 to 400 ×
  // 711.11. For 100 × 120, the box grows past the natural size: 666.67 × 800 shrinks by 0.6 to 400
  // × 480.
  it.each([
    [null, area],
    [
      { width: 900, height: 1920 },
      { width: 375, height: 800 },
    ],
    // Portrait, but wider than the area at full height: the width bounds it.
    [
      { width: 1080, height: 1920 },
      { width: 400, height: 711.111 },
    ],
    [
      { width: 1000, height: 1000 },
      { width: 400, height: 400 },
    ],
    [
      { width: 1920, height: 1080 },
      { width: 400, height: 225 },
    ],
    [
      { width: 100, height: 120 },
      { width: 400, height: 480 },
    ],
  ])('media %o fills %o', (natural, size) => {
    const got = mediaBoxSize(area, natural);
    expect(got.width).toBeCloseTo(size.width);
    expect(got.height).toBeCloseTo(size.height, 2);
  });
});

/**
 * Spreading a string walks code points and not UTF-16 units, so an emoji such as 1f4ac is one
 * entry and not a surrogate pair.
 */
const codePoints = (text: string) => [...text].map((c) => c.codePointAt(0)!.toString(16));

describe('the story texts, code point by code point', () => {
  const phrase = codePoints('أعجب بقصتك');
  // An empty display name falls through to the username just as null does, and the generic word
  // comes last.
  it.each([
    [{ display_name: 'سارة', username: 's' }, 'سارة'],
    [{ display_name: '', username: 'omar' }, 'omar'],
    [{ display_name: null, username: null }, 'مستخدم'],
  ])('the like of %o', (liker, name) => {
    expect(STORY_HEART).toBe('\u2764\uFE0F');
    expect(codePoints(storyLikeText(liker))).toEqual([
      '2764',
      'fe0f',
      '20',
      ...codePoints(name),
      '20',
      ...phrase,
    ]);
    // The expected text above is computed from the same literal, so this fixed list is what
    // catches a changed letter in the phrase itself.
    expect(phrase).toEqual(['623', '639', '62c', '628', '20', '628', '642', '635', '62a', '643']);
  });

  it('the reply, as typed with its spaces, between straight quotes after a line feed', () => {
    expect(codePoints(storyReplyText(' حلو '))).toEqual([
      '1f4ac',
      '20',
      ...codePoints('رد على قصتك'),
      '3a',
      'a',
      '22',
      '20',
      ...codePoints('حلو'),
      '20',
      '22',
    ]);
    // Spelled out for the same reason: 649 in the third word looks much like 64a in many fonts.
    expect(codePoints('رد على قصتك')).toEqual([
      '631',
      '62f',
      '20',
      '639',
      '644',
      '649',
      '20',
      '642',
      '635',
      '62a',
      '643',
    ]);
  });
});
