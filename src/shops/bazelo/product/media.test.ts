/*
 * Checks how media addresses are told apart as video or picture, and how a product's addresses
 * become one ordered list.
 */
import { describe, expect, it } from 'vitest';
import { isVideoUrl, productMedia } from './media';

describe('isVideoUrl', () => {
  // The first row has a query string after the extension, so a test of the address's ending would
  // miss it. "movie.jpg" is no video because the match includes the dot.
  it.each([
    ['https://r2.example/bazelo-storage/u/Clip.MOV?token=1', true],
    ['https://r2.example/uploads.mp4/photo.jpg', true],
    ['https://r2.example/a/b.webm', true],
    ['https://r2.example/a/b.avi', true],
    ['https://r2.example/a/b.mkv', true],
    ['https://r2.example/a/b.webp', false],
    ['https://r2.example/a/movie.jpg', false],
    ['', false],
    [null, false],
  ])('%s → %s', (address, video) => {
    expect(isVideoUrl(address)).toBe(video);
  });
});

describe('productMedia', () => {
  const img = (n: number) => `https://r2.example/p/${n}.jpg`;
  const clip = 'https://r2.example/p/clip.mp4';
  it.each([
    ['main first, then the further ones', img(1), [clip, img(2)], [img(1), clip, img(2)]],
    ['no main picture: the first further one leads', null, [img(2), img(3)], [img(2), img(3)]],
    ['empty entries dropped', '', [img(2), '', null], [img(2)]],
    ['no further list', img(1), null, [img(1)]],
    ['nothing at all', null, null, []],
  ])('%s', (_, image_url, additional_images, urls) => {
    const media = productMedia({ image_url, additional_images });
    expect(media.map((m) => m.url)).toEqual(urls);
    // The clip is the one video among these addresses, so the expected flags follow from the
    // expected list.
    expect(media.map((m) => m.isVideo)).toEqual(urls.map((u) => u === clip));
  });
});
