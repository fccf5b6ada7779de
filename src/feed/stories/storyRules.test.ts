/*
 * Checks the pure story rules by feeding them plain values and comparing the results, mostly as
 * tables of input and expected output. The rules run in both directions here: media elements
 * become the values of a row, and a stored row becomes the composer's draft items again. Lengths
 * change unit on the way, since rows and elements hold milliseconds while drafts hold seconds.
 * Time and ids are passed in, so no case depends on the real clock or on chance.
 */
import { describe, expect, it } from 'vitest';
import {
  contentTypeFor,
  dataUrlToFile,
  draftsFromStory,
  formatTotalDuration,
  formatTotalSize,
  isTooLong,
  knownLength,
  mediaTypeOf,
  pictureClock,
  storyValues,
} from './storyRules';
import type { StoryMediaItem, StoryRow } from './storyTypes';

describe('the arrange list’s totals', () => {
  it.each([
    [0, '0:00'],
    [9.9, '0:09'],
    [50, '0:50'],
    [59.99, '0:59'],
    [60, '1:00'],
    [75, '1:15'],
    [32.5, '0:32'],
    [605, '10:05'],
  ])('%s s shows as %s', (seconds, shown) => {
    // Fractions are cut off, not rounded, so 59.99 s stays "0:59". 605 s gives 10 whole minutes
    // and a rest of 5, padded to "05".
    expect(formatTotalDuration(seconds)).toBe(shown);
  });

  it.each([
    [0, '0 B'],
    [1023, '1023 B'],
    [1024, '1.0 KB'],
    [1536, '1.5 KB'],
    [1_048_575, '1024.0 KB'],
    [1_048_576, '1.00 MB'],
    [3 * 1_048_576 + 10_486, '3.01 MB'],
  ])('%s bytes show as %s', (bytes, shown) => {
    // The unit is chosen from the exact byte count before rounding. One byte under 1 MB is
    // therefore still KB, and 1023.999 rounds up to "1024.0 KB".
    expect(formatTotalSize(bytes)).toBe(shown);
  });
});

describe('what a story is made of', () => {
  it.each([
    [1, false, 'simple'],
    [1, true, 'mixed'],
    [2, false, 'mixed'],
    [4, false, 'mixed'],
  ] as const)('%s item(s), sound %s: %s', (count, sound, type) => {
    expect(contentTypeFor(count, sound)).toBe(type);
  });

  it.each([
    ['video/webm', 'video'],
    ['video/mp4', 'video'],
    ['image/jpeg', 'image'],
    ['', 'image'],
    ['application/octet-stream', 'image'],
  ] as const)('a chosen file of type "%s" is a %s', (type, kind) => {
    expect(mediaTypeOf(type)).toBe(kind);
  });

  it.each([
    [60, false],
    [60.5, true],
    [12.5, false],
    // A file the element cannot measure (a live recording says Infinity) is not refused.
    [Infinity, false],
    [NaN, false],
  ])('a video of %s s is refused: %s', (seconds, refused) => {
    // knownLength turns Infinity and NaN into null, and isTooLong answers false for null.
    expect(isTooLong(knownLength(seconds))).toBe(refused);
  });

  it('the row: the first element’s media, empty caption, content type and a day ahead', () => {
    const video: StoryMediaItem = {
      url: 'v',
      type: 'video',
      duration: 12_500,
      thumbnail_url: 't',
    };
    const picture: StoryMediaItem = {
      url: 'p',
      type: 'image',
      duration: 10_000,
      thumbnail_url: null,
    };
    // Months count from 0 in Date.UTC, so this is 31 January, 23:30. Adding 86,400,000 ms crosses
    // the month's end and gives 1 February at the same time.
    const now = Date.UTC(2026, 0, 31, 23, 30);
    expect(storyValues({ userId: 'u', elements: [video, picture], audio: null, now })).toEqual({
      user_id: 'u',
      media_url: 'v',
      media_type: 'video',
      thumbnail_url: 't',
      caption: '',
      content_type: 'mixed',
      media_items: [video, picture],
      audio_url: null,
      audio_duration: null,
      expires_at: '2026-02-01T23:30:00.000Z',
    });
    // One picture alone would be "simple"; the sound makes it "mixed". Only the listed fields are
    // compared.
    expect(
      storyValues({ userId: 'u', elements: [picture], audio: { url: 'a', duration: 900 }, now }),
    ).toMatchObject({
      thumbnail_url: null,
      content_type: 'mixed',
      audio_url: 'a',
      audio_duration: 900,
    });
  });
});

describe('a stored story opened for editing', () => {
  const row = (fields: Partial<StoryRow>) =>
    ({
      media_url: 'https://r2/m.jpg',
      media_type: null,
      thumbnail_url: null,
      media_items: null,
      audio_url: null,
      audio_duration: null,
      ...fields,
    }) as StoryRow;
  // The counter is shared by the tests of this block and is not reset, so they check that ids
  // differ, not what they are.
  let n = 0;
  const ids = () => `id${(n += 1)}`;

  it.each([
    ['missing', null],
    ['empty', []],
  ])('with media_items %s it is one 5 s item from media_url', (_what, mediaItems) => {
    const { items, audio } = draftsFromStory(row({ media_items: mediaItems }), ids);
    expect(items).toHaveLength(1);
    expect(items[0]).toMatchObject({
      url: 'https://r2/m.jpg',
      type: 'image',
      duration: 5,
      isRemote: true,
      thumbnailUrl: null,
    });
    expect(items[0]!.file).toMatchObject({ name: 'existing', size: 0 });
    expect(items[0]).not.toHaveProperty('editState');
    expect(audio).toBeNull();
  });

  it('without media_url either, the list is empty', () => {
    expect(draftsFromStory(row({ media_url: '' }), ids).items).toEqual([]);
  });

  it('items keep order and addresses; a missing duration is 5 s; older field names are read', () => {
    const overlays = {
      filter: { name: 'Normal', filter: 'none' },
      textOverlays: [],
      stickerOverlays: [],
    };
    const { items, audio } = draftsFromStory(
      row({
        media_items: [
          { url: 'a', type: 'video', duration: 12_500, thumbnail_url: 'ta', overlays },
          { url: 'b', type: 'image' },
          { media_url: 'c', media_type: 'video', duration: 0, editState: overlays },
          { url: 'd', type: 'gif', duration: 3000 },
        ],
        audio_url: 'sound',
        audio_duration: null,
      }),
      ids,
    );
    // Item c has only the older names, and its duration 0 counts as missing, so it gets 5000 ms,
    // shown as 5 s. Item d's "gif" is not "video" and so becomes an image, its 3000 ms turning
    // into 3 s.
    expect(items.map((i) => [i.url, i.type, i.duration, i.thumbnailUrl, !!i.editState])).toEqual([
      ['a', 'video', 12.5, 'ta', true],
      ['b', 'image', 5, undefined, false],
      ['c', 'video', 5, undefined, true],
      ['d', 'image', 3, undefined, false],
    ]);
    expect(new Set(items.map((i) => i.id)).size).toBe(4);
    // A sound without a stored length is kept, with length 0.
    expect(audio).toEqual({ url: 'sound', duration: 0 });
  });
});

describe('preview and files', () => {
  it.each([
    [0, 10, 0],
    [2500, 10, 2.5],
    [10_000, 10, 0],
    [12_050, 10, 2.05],
    [700, 0, 0],
  ])('a picture %s ms after it came up (%s s long) has the clock at %s', (ms, seconds, clock) => {
    // The clock is the remainder of the time by the picture's length: 12,050 ms over 10,000 ms
    // leaves 2050 ms, or 2.05 s. A length of 0 gives 0 before any remainder is taken.
    expect(pictureClock(ms, seconds)).toBeCloseTo(clock, 6);
  });

  it('a data address becomes a file of the given name and type with its bytes', async () => {
    const file = dataUrlToFile('data:image/webp;base64,UklGRg==', 'thumb.webp', 'image/webp');
    expect([file.name, file.type]).toEqual(['thumb.webp', 'image/webp']);
    expect([...new Uint8Array(await file.arrayBuffer())]).toEqual([0x52, 0x49, 0x46, 0x46]);
    // The call is wrapped in a function so that expect can catch the throw.
    expect(() => dataUrlToFile('blob:x', 'a', 'b')).toThrow();
  });
});
