/*
 * Pins the pure rules behind thumbnails and transcoding with tables of inputs and expected
 * results, so no video element is needed. In the seek table null means that no seek happens and
 * the first frame stays.
 */
import { describe, expect, it } from 'vitest';
import {
  thumbnailSeekTime,
  thumbnailSize,
  transcodePlan,
  transcodeSize,
  webmFileName,
} from './videoToolRules';

describe('thumbnailSeekTime', () => {
  // The seconds are typed unknown so that a string can be passed. In the last row a duration of 0
  // skips the range check, and the clamp turns min(4, -0.05) into 0.
  it.each<[string, unknown, number, number | null]>([
    ['the default 0.1 s on a 0.05 s video keeps the first frame', 0.1, 0.05, null],
    ['5 s on a 3 s video keeps the first frame', 5, 3, null],
    ['0.5 s on a 10 s video seeks there', 0.5, 10, 0.5],
    ['the very end is kept 0.05 s short of it', 3, 3, 2.95],
    ['0 s seeks to the start', 0, 3, 0],
    ['a negative time keeps the first frame', -1, 3, null],
    ['a time that is no number keeps the first frame', '1', 3, null],
    ['NaN keeps the first frame', Number.NaN, 3, null],
    ['an unknown duration lets the time through', 4, Number.NaN, 4],
    ['an endless stream lets the time through', 4, Number.POSITIVE_INFINITY, 4],
    ['a zero duration seeks to the start', 4, 0, 0],
  ])('%s', (_name, seconds, duration, expected) => {
    const got = thumbnailSeekTime(seconds, duration);
    // null needs its own matcher because toBeCloseTo compares numbers; closeness is used since 3 -
    // 0.05 is floating-point arithmetic.
    if (expected === null) expect(got).toBeNull();
    else expect(got).toBeCloseTo(expected, 10);
  });
});

describe('sizes', () => {
  it.each([
    [1920, 1080, 640, { width: 640, height: 360 }],
    [480, 270, 640, { width: 480, height: 270 }],
    [1080, 1920, 640, { width: 640, height: 1138 }],
    [1000, 333, 320, { width: 320, height: 107 }],
  ])('a %i by %i video transcoded to at most %i is %j', (w, h, target, size) => {
    // The height follows from the width: 1080 by 1920 at 640 gives 640 / 0.5625 = 1137.8, rounded
    // to 1138. A 480 wide video is not enlarged to 640.
    expect(transcodeSize(w, h, target)).toEqual(size);
  });

  it('takes a thumbnail of a video of unknown size at 640 by 360', () => {
    // Zero is what a video element reports while its size is unknown.
    expect(thumbnailSize(0, 0)).toEqual({ width: 640, height: 360 });
    expect(thumbnailSize(320, 240)).toEqual({ width: 320, height: 240 });
  });
});

describe('transcodePlan', () => {
  it('fills in the defaults and turns kilobits into rounded bits', () => {
    expect(transcodePlan()).toEqual({
      targetWidth: 640,
      fps: 30,
      videoBitsPerSecond: 900_000,
      audioBitsPerSecond: 96_000,
    });
    // 1.2345 kilobits are 1234.5 bits, which shows that the rate is rounded to a whole number.
    expect(transcodePlan({ targetWidth: 320, fps: 24, videoKbps: 1.2345, audioKbps: 64 })).toEqual({
      targetWidth: 320,
      fps: 24,
      videoBitsPerSecond: 1235,
      audioBitsPerSecond: 64_000,
    });
  });
});

describe('webmFileName', () => {
  it.each([
    ['clip.mp4', 'clip.webm'],
    ['holiday.final.mov', 'holiday.final.webm'],
    ['recording', 'recording.webm'],
    ['clip.tar.gz', 'clip.tar.webm'],
  ])('%s becomes %s', (name, expected) => {
    // Only the text after the last dot is replaced, so "clip.tar.gz" keeps its ".tar"; a name
    // without a dot just gains the ending.
    expect(webmFileName(name)).toBe(expected);
  });
});
