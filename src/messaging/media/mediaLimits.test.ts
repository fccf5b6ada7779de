/*
 * Pins the scaling, video limit and renaming rules at their edges, where rounding or a changed
 * comparison would first show.
 */
import { describe, expect, it } from 'vitest';
import { MAX_VIDEO_BYTES, checkVideoSize, fitWithin, webpFileName } from './mediaLimits';

describe('fitWithin 1920', () => {
  // Sizes that already fit come back unchanged. Otherwise the longer side becomes 1920 and the
  // other follows: 1920 x 1000 / 2500 = 768, and 1920 x 10 / 5000 = 3.84 gives 4.
  it.each([
    [4000, 3000, 1920, 1440],
    [3000, 3000, 1920, 1920],
    [1080, 1920, 1080, 1920],
    [1000, 2500, 768, 1920],
    [1920, 1920, 1920, 1920],
    [1921, 1, 1920, 1],
    // 1920 x 2000 / 2001 = 1919.04 and 1920 x 1001 / 3840 = 500.5: nearest, halves up.
    [2000, 2001, 1919, 1920],
    [3840, 1001, 1920, 501],
    [5000, 10, 1920, 4],
  ])('%i x %i becomes %i x %i', (w, h, width, height) => {
    expect(fitWithin(w, h, 1920)).toEqual({ width, height });
  });
});

describe('checkVideoSize', () => {
  it('passes a video of exactly 15,728,640 bytes and refuses one byte more', () => {
    // The literal makes a changed constant fail here.
    expect(MAX_VIDEO_BYTES).toBe(15_728_640);
    expect(() => checkVideoSize({ size: 15_728_640 })).not.toThrow();
    expect(() => checkVideoSize({ size: 15_728_641 })).toThrow('حجم الفيديو أكبر من 15 ميجابايت');
  });

  it('measures a real file by its bytes', () => {
    const atLimit = new File([new Uint8Array(MAX_VIDEO_BYTES)], 'clip.mp4', { type: 'video/mp4' });
    expect(() => checkVideoSize(atLimit)).not.toThrow();
    // A file built from another file plus one byte is 15,728,641 bytes long.
    const over = new File([atLimit, new Uint8Array(1)], 'clip.mp4', { type: 'video/mp4' });
    expect(() => checkVideoSize(over)).toThrow('حجم الفيديو أكبر من 15 ميجابايت');
  });
});

describe('webpFileName', () => {
  // Only the last extension is replaced, and a name without a dot stays.
  it.each([
    ['holiday.jpg', 'holiday.webp'],
    ['scan.final.PNG', 'scan.final.webp'],
    ['already.webp', 'already.webp'],
    ['no-extension', 'no-extension'],
    ['صورة العيد.jpeg', 'صورة العيد.webp'],
  ])('%s is sent as %s', (name, sent) => {
    expect(webpFileName(name)).toBe(sent);
  });
});
