/*
 * Pins down how object names are cleaned or refused, which bucket ids are accepted, and that
 * joined disk paths stay below their root. The functions under test work on strings alone, so no
 * file or folder has to exist.
 */
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { fileInside, isValidBucketId, normaliseObjectName } from './paths.ts';

describe('normaliseObjectName', () => {
  // Null means refused. Extra slashes are repaired, while "." and ".." are refused only as whole
  // segments, so "..hidden" and "a..b" pass.
  it.each([
    ['u1/a.txt', 'u1/a.txt'],
    ['/u1/a.txt/', 'u1/a.txt'],
    ['u1//deep///a.txt', 'u1/deep/a.txt'],
    ['///a', 'a'],
    ['a b/ملف.png', 'a b/ملف.png'],
    ['u1/..hidden/a..b', 'u1/..hidden/a..b'],
    ['u1/../u2/a.txt', null],
    ['../a.txt', null],
    ['u1/..', null],
    ['u1/./a.txt', null],
    ['u1\\..\\a.txt', null],
    ['u1/a\u0000.txt', null],
    ['u1/a\n.txt', null],
    ['u1/a\u0085.txt', null],
    ['', null],
    ['/', null],
  ])('%j → %j', (input, expected) => {
    expect(normaliseObjectName(input)).toBe(expected);
  });

  // At most 255 bytes per file or folder name and 1024 in all; two-byte letters count twice.
  it.each([
    ['a file name of 255 bytes', `u1/${'a'.repeat(255)}`, true],
    ['a file name of 256 bytes', `u1/${'a'.repeat(256)}`, false],
    ['a folder name of 256 bytes', `${'d'.repeat(256)}/a.txt`, false],
    ['127 Arabic letters (254 bytes)', `u1/${'م'.repeat(127)}`, true],
    ['128 Arabic letters (256 bytes)', `u1/${'م'.repeat(128)}`, false],
    ['a name of 1024 bytes', `${'f'.repeat(200)}/`.repeat(5) + 'x'.repeat(19), true],
    ['a name of 1025 bytes', `${'f'.repeat(200)}/`.repeat(5) + 'x'.repeat(20), false],
  ])('%s is kept: %s', (_label, input, kept) => {
    // Five folders of 200 letters plus a slash take 5 × 201 = 1005 bytes, so 19 more reach 1024
    // and 20 go over.
    expect(normaliseObjectName(input)).toBe(kept ? input : null);
  });

  it.each([
    ['avatars', true],
    ['post_images', true],
    ['call-files', true],
    ['My Bucket', true],
    ['.', false],
    ['..', false],
    ['a/b', false],
    ['a\\b', false],
    [' padded', false],
    ['', false],
    ['x'.repeat(101), false],
  ])('bucket id %j valid: %s', (id, valid) => {
    expect(isValidBucketId(id)).toBe(valid);
  });

  it('never resolves a file outside its root', () => {
    const root = path.resolve('/srv/data');
    expect(fileInside(root, 'b', 'u1', 'a.txt')).toBe(path.join(root, 'b/u1/a.txt'));
    // From /srv/data/b two steps up lead to /srv, so the target would be /srv/etc.
    expect(() => fileInside(root, 'b', '..', '..', 'etc')).toThrow();
    expect(() => fileInside(root, '..')).toThrow();
    // With no parts the target is the root itself, which lacks the separator the prefix check
    // wants.
    expect(() => fileInside(root)).toThrow();
  });
});
