import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { fileInside, isValidBucketId, normaliseObjectName } from './paths.ts';

describe('normaliseObjectName', () => {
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
    expect(() => fileInside(root, 'b', '..', '..', 'etc')).toThrow();
    expect(() => fileInside(root, '..')).toThrow();
    expect(() => fileInside(root)).toThrow();
  });
});
