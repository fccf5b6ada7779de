/*
 * Checks the pure rules a new post goes through: labels, limits, caption edits, the row's shape
 * and the failure texts. Nearly all tests are tables whose rows feed one input to one rule and
 * compare the whole answer, so they need no fakes and no order between them. The texts are
 * compared letter by letter, so a change of wording in the rules has to be made here too. The
 * group on the post's row shares a few media samples and a small builder, which keep its table to
 * the parts that differ.
 */
import { describe, expect, it } from 'vitest';
import {
  MAX_CAPTION_LENGTH,
  acceptedCaption,
  durationLabel,
  formatFileSize,
  isRowSecurityError,
  mediaKindOf,
  postValues,
  stepFailure,
  storedLocation,
  withHashtag,
  type MediaResult,
} from './createPostRules';

// The unit is the whole part of the base-1024 logarithm: 1023 gives 0 and stays in Bytes, 1536
// gives 1 and is divided once to 1.5 KB. Zero needs its own answer, since its logarithm is minus
// infinity.
describe('the size label', () => {
  it.each([
    [0, '0 Bytes'],
    [1, '1 Bytes'],
    [1023, '1023 Bytes'],
    [1024, '1 KB'],
    [1536, '1.5 KB'],
    [1_048_576, '1 MB'],
    [1_572_864, '1.5 MB'],
    // 1.2345 MB rounds to two decimals
    [1_294_467, '1.23 MB'],
    [5 * 1024 ** 3, '5 GB'],
    // past the last unit the label stays in GB
    [2 * 1024 ** 4, '2048 GB'],
  ])('%i bytes show "%s"', (bytes, label) => {
    // `toFixed(2)` would give "1.00" for one megabyte; parsing it back to a number is what leaves
    // "1 MB".
    expect(formatFileSize(bytes)).toBe(label);
  });
});

// The limit counts `length`, not visible characters. An emoji of two units after 499 letters makes
// 501 and is refused, after 498 it makes exactly 500 and passes.
describe('the caption limit', () => {
  const emoji = '😀'; // two UTF-16 units
  it.each([
    ['exactly 500 units', 'a'.repeat(500), true],
    ['501 units', 'a'.repeat(501), false],
    ['499 units and an emoji of two', 'a'.repeat(499) + emoji, false],
    ['498 units and an emoji of two', 'a'.repeat(498) + emoji, true],
    ['250 emoji', emoji.repeat(250), true],
  ])('%s', (_what, caption, accepted) => {
    // A caption within the limit comes back unchanged; one beyond it gives null and is not cut to
    // fit.
    expect(acceptedCaption(caption)).toBe(accepted ? caption : null);
  });

  // The rule for the hashtag does not look at the limit itself, so callers pass its result on to
  // `acceptedCaption`. 500 letters become 502 with the blank and "#", while 498 become exactly
  // 500.
  it('a hashtag after a full caption passes the limit and is refused', () => {
    const full = 'a'.repeat(MAX_CAPTION_LENGTH);
    expect(acceptedCaption(withHashtag(full))).toBeNull();
    expect(acceptedCaption(withHashtag('a'.repeat(498)))).toBe(`${'a'.repeat(498)} #`);
  });
});

// Any whitespace at the end counts as the blank, a line break included. A "#" is not whitespace,
// so a second hashtag is set apart from the first.
describe('the hashtag rule', () => {
  it.each([
    ['an empty caption', '', '#'],
    ['a caption ending in a letter', 'مرحبا', 'مرحبا #'],
    ['a caption ending in a blank', 'مرحبا ', 'مرحبا #'],
    ['a caption ending in a line break', 'مرحبا\n', 'مرحبا\n#'],
    ['a caption ending in a hashtag', 'مرحبا #', 'مرحبا # #'],
    ['a caption ending in an emoji', 'hi 😀', 'hi 😀 #'],
  ])('after %s', (_what, caption, result) => {
    expect(withHashtag(caption)).toBe(result);
  });
});

// Only the start of the type decides: "text/video/" contains "video/" but does not begin with it,
// and so falls through to the picture kind like the PDF and the empty type.
describe('media kinds and small labels', () => {
  it.each([
    ['video/webm', 'video'],
    ['video/mp4', 'video'],
    ['audio/mpeg', 'audio'],
    ['image/png', 'image'],
    ['', 'image'],
    ['application/pdf', 'image'],
    ['text/video/', 'image'],
  ])('a file of type "%s" is a %s', (type, kind) => {
    expect(mediaKindOf(type)).toBe(kind);
  });

  // Parts of a second are dropped, not rounded: 65,400 ms is 65.4 s and shows 65, and 999 ms still
  // shows 0.
  it.each([
    [65_400, '65 ثانية'],
    [999, '0 ثانية'],
    [1000, '1 ثانية'],
  ])('a sound of %i ms shows "%s"', (ms, label) => {
    expect(durationLabel(ms)).toBe(label);
  });

  // Only the ends are trimmed, so the blank inside a place name stays. A place of blanks becomes
  // undefined, not '', which lets the row leave the field out.
  it.each([
    ['   ', undefined],
    ['\n\t ', undefined],
    ['', undefined],
    ['  بغداد، المنصور  ', 'بغداد، المنصور'],
    ['الموصل', 'الموصل'],
  ])('the place %j is stored as %j', (typed, stored) => {
    expect(storedLocation(typed)).toBe(stored);
  });
});

// The caption with blanks at both ends is deliberate input: every expected row carries it
// untouched, while the place is trimmed.
describe('the row of a post', () => {
  const sound = {
    url: 'http://r2.localhost/pls-audios/u/2_rec.webm',
    duration: 4200,
    storage_key: 'u/2_rec.webm',
    bucket: 'pls-audios',
  };
  // A picture's size is always present and lies flat on the result; a video nests it under `size`,
  // which may be null.
  const image: MediaResult = {
    kind: 'image',
    url: 'http://r2.localhost/pls-images/u/1_a.webp',
    key: 'u/1_a.webp',
    width: 1080,
    height: 810,
  };
  const video: MediaResult = {
    kind: 'video',
    url: 'http://r2.localhost/pls-videos/u/1_v.webm',
    thumbnailUrl: 'http://r2.localhost/pls-images/u/2_thumb.webp',
    key: 'u/1_v.webm',
    size: { width: 640, height: 360 },
  };
  // An audio file has no column of its own: its address goes to `video_url`, and `is_audio` tells
  // the two apart.
  const audio: MediaResult = {
    kind: 'audio',
    url: 'http://r2.localhost/pls-audios/u/1_a.mp3',
    key: 'u/1_a.mp3',
  };
  // Fixes the user and the caption so that a case names only its media, place and sound. The
  // defaults stand for a form where neither place nor sound was filled in.
  const row = (
    media: MediaResult | null,
    location = '',
    backgroundAudio: typeof sound | null = null,
  ) => postValues({ userId: 'u', caption: '  hi\n', media, location, backgroundAudio });

  it.each([
    [
      'a picture with a place and a sound',
      row(image, ' بغداد ', sound),
      {
        user_id: 'u',
        caption: '  hi\n',
        image_url: image.url,
        storage_meta: {
          provider: 'r2',
          bucket: 'pls-images',
          key: 'u/1_a.webp',
          width: 1080,
          height: 810,
          location: 'بغداد',
          background_audio: sound,
        },
      },
    ],
    [
      'a video',
      row(video),
      {
        user_id: 'u',
        caption: '  hi\n',
        video_url: video.url,
        video_thumbnail_url: video.thumbnailUrl,
        storage_meta: {
          provider: 'r2',
          bucket: 'pls-videos',
          key: 'u/1_v.webm',
          thumbnail_bucket: 'pls-images',
          width: 640,
          height: 360,
        },
      },
    ],
    [
      'a video of unknown size whose thumbnail was not stored',
      row({ ...video, size: null, thumbnailUrl: '' }, '   '),
      {
        user_id: 'u',
        caption: '  hi\n',
        video_url: video.url,
        video_thumbnail_url: '',
        storage_meta: {
          provider: 'r2',
          bucket: 'pls-videos',
          key: 'u/1_v.webm',
          thumbnail_bucket: 'pls-images',
        },
      },
    ],
    [
      'an audio file',
      row(audio, '', sound),
      {
        user_id: 'u',
        caption: '  hi\n',
        video_url: audio.url,
        is_audio: true,
        storage_meta: {
          provider: 'r2',
          bucket: 'pls-audios',
          key: 'u/1_a.mp3',
          background_audio: sound,
        },
      },
    ],
    [
      'a text with a place',
      row(null, 'الموصل'),
      { user_id: 'u', caption: '  hi\n', storage_meta: { location: 'الموصل' } },
    ],
    [
      'a text with a sound',
      row(null, '', sound),
      { user_id: 'u', caption: '  hi\n', storage_meta: { background_audio: sound } },
    ],
    ['a text with a place of blanks', row(null, '  \t '), { user_id: 'u', caption: '  hi\n' }],
  ])('%s', (_what, values, expected) => {
    // Exact equality: a column or a field the table leaves out must not be sent at all.
    expect(values).toStrictEqual(expected);
  });
});

// Each text is the prefix of the media kind plus the error's own message. An empty message and a
// thrown string both count as having none, since a string has no `message` property, and get the
// unknown-error text.
describe('failure texts', () => {
  it.each([
    ['image', new Error('bad'), 'فشل في معالجة الصورة: bad'],
    ['video', new Error('فشل في تحميل الفيديو'), 'فشل في معالجة الفيديو: فشل في تحميل الفيديو'],
    ['audio', new Error(''), 'فشل في معالجة الصوت: خطأ غير معروف'],
    ['image', 'a thrown text', 'فشل في معالجة الصورة: خطأ غير معروف'],
  ] as const)('a %s step failing with %j', (kind, error, text) => {
    expect(stepFailure(kind, error).message).toBe(text);
  });

  // Either sign is enough: the code 42501 with an unrelated message, or the policy wording under a
  // different code. An empty error has neither and must not throw.
  it.each([
    [{ code: '42501', message: 'x' }, true],
    [
      { code: 'PGRST000', message: 'new row violates row-level security policy for table "posts"' },
      true,
    ],
    [{ code: '23514', message: 'violates check constraint' }, false],
    [{}, false],
  ])('%j is a row-security refusal: %s', (error, refused) => {
    expect(isRowSecurityError(error)).toBe(refused);
  });
});
