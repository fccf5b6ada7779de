/*
 * Checks two functions directly: one turns a stored media value into a full address, the other
 * reads bucket keys back out of such addresses. A table row holds a label, the stored value and
 * the expected result. The bases are passed in, so the results do not depend on the configured
 * project addresses.
 */
import { describe, expect, it } from 'vitest';
import { postImagesKeys, resolvePostMediaUrl } from './profileMedia';

/**
 * The hosts differ so that an expected address also proves which base was used.
 */
const bases = { main: 'http://main.test:1', second: 'http://second.test:2' };

describe('a post media address made full', () => {
  it.each([
    ['nothing', undefined, undefined],
    ['null', null, undefined],
    ['an empty text', '', undefined],
    ['a full address', 'https://r2.test/pls-images/a.webp', 'https://r2.test/pls-images/a.webp'],
    ['a full address in capitals', 'HTTP://R2.test/A.png', 'HTTP://R2.test/A.png'],
    ['a mixed-case scheme', 'hTTpS://x.test/a', 'hTTpS://x.test/a'],
    [
      'a bare key',
      'u1/pic.png',
      'http://main.test:1/storage/v1/object/public/post_images/u1/pic.png',
    ],
    [
      'a key with leading slashes',
      '///u1/pic.png',
      'http://main.test:1/storage/v1/object/public/post_images/u1/pic.png',
    ],
    [
      'a key with a space',
      'u1/my pic.png',
      'http://main.test:1/storage/v1/object/public/post_images/u1/my%20pic.png',
    ],
    // Not a web address: no colon and two slashes after the scheme.
    [
      'a scheme-like key',
      'https-pics/a.png',
      'http://main.test:1/storage/v1/object/public/post_images/https-pics/a.png',
    ],
    [
      'another scheme',
      'ftp://x.test/a',
      'http://main.test:1/storage/v1/object/public/post_images/ftp://x.test/a',
    ],
  ])('%s', (_, value, expected) => {
    expect(resolvePostMediaUrl(value, bases)).toBe(expected);
  });

  it('falls back to the second project when the main base gives none', () => {
    // An empty main base is falsy, so the second is taken. Its trailing slash and the key's
    // leading one are dropped, leaving a single slash at both joins.
    expect(resolvePostMediaUrl('/k.png', { main: '', second: 'http://second.test:2/' })).toBe(
      'http://second.test:2/storage/v1/object/public/post_images/k.png',
    );
  });
});

describe('the stored objects a delete removes', () => {
  const hosted = 'http://main.test/storage/v1/object/public/post_images/';
  // Of the six inputs, a.png repeats, the r2.test address lacks the mark, the bare prefix leaves
  // an empty key and one is undefined, so two keys remain in first-seen order.
  it('names the keys after the post_images mark, once each, and nothing else', () => {
    expect(
      postImagesKeys([
        `${hosted}u1/a.png`,
        'https://r2.test/pls-videos/u1/v.mp4',
        `${hosted}u1/a.png`,
        `${hosted}`,
        undefined,
        `${hosted}u1/thumb.jpg`,
      ]),
    ).toEqual(['u1/a.png', 'u1/thumb.jpg']);
  });
});
