/*
 * Pins which raw paths parse to a bucket and key and which give null. Escapes are decoded before
 * the checks, so `%2e%2e` and `u1%2F..%2Fu2` are refused like their plain forms. Two dots inside a
 * longer key segment, as in `1_a..b.png`, pass, while the same dots in a bucket name do not.
 */
import { describe, expect, it } from 'vitest';
import { parseObjectPath } from './keys.ts';

describe('parseObjectPath', () => {
  it.each([
    ['/conv-images/u1/1_a.png', { bucket: 'conv-images', key: 'u1/1_a.png' }],
    ['/pls-videos/u1/1_a%20b.mp4', { bucket: 'pls-videos', key: 'u1/1_a b.mp4' }],
    [
      '/pls-images/u1/1_%D8%B5%D9%88%D8%B1%D8%A9.png',
      { bucket: 'pls-images', key: 'u1/1_صورة.png' },
    ],
    ['/conv-images/u1/1_a..b.png', { bucket: 'conv-images', key: 'u1/1_a..b.png' }],
    ['/conv-images', null],
    ['/conv-images/', null],
    ['/conv-images//u1/a.png', null],
    ['/conv-images/u1/a.png/', null],
    ['/conv-images/u1/../u2/a.png', null],
    ['/conv-images/u1/%2e%2e/a.png', null],
    ['/conv-images/u1%2F..%2Fu2/a.png', null],
    ['/conv-images/u1/./a.png', null],
    ['/conv-images/u1\\a.png', null],
    ['/conv-images/u1/a%00.png', null],
    ['/conv-images/u1/a%0A.png', null],
    ['/conv-images/u1/a%zz.png', null],
    ['/Conv-Images/u1/a.png', null],
    ['/a..b/u1/a.png', null],
    ['/../conv-images/a.png', null],
    ['conv-images/a.png', null],
  ])('%j → %j', (raw, expected) => {
    expect(parseObjectPath(raw)).toEqual(expected);
  });
});
