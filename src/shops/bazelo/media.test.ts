/*
 * Runs isVideoUrl over a table of addresses: an extension counts in capitals, before a query
 * string or inside a folder name, while the bare word "movie", an empty string and null do not.
 */
import { describe, expect, it } from 'vitest';
import { isVideoUrl } from './media';

describe('isVideoUrl', () => {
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
