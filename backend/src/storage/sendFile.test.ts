/*
 * Checks how a Range header is read against a file's size and how a file name is written into
 * Content-Disposition.
 */
import { describe, expect, it } from 'vitest';
import { attachment, parseRange } from './sendFile.ts';

describe('parseRange', () => {
  // Both ends are inclusive and cut to the file: of 100 bytes the last 10 are 90 to 99, and 90-500
  // gives the same.
  it.each([
    [undefined, 100, null],
    ['bytes=0-9', 100, { start: 0, end: 9 }],
    ['bytes=90-', 100, { start: 90, end: 99 }],
    ['bytes=90-500', 100, { start: 90, end: 99 }],
    ['bytes=-10', 100, { start: 90, end: 99 }],
    ['bytes=-500', 100, { start: 0, end: 99 }],
    ['bytes=100-', 100, 'unsatisfiable'],
    ['bytes=-0', 100, 'unsatisfiable'],
    ['bytes=0-', 0, 'unsatisfiable'],
    ['bytes=9-3', 100, null],
    ['bytes=0-1,5-6', 100, null],
    ['items=0-1', 100, null],
    ['bytes=-', 100, null],
  ])('%j of %d bytes → %j', (header, size, expected) => {
    expect(parseRange(header, size)).toEqual(expected);
  });

  it('names a download safely in both forms', () => {
    expect(attachment('report "final".pdf')).toBe(
      `attachment; filename="report _final_.pdf"; filename*=UTF-8''report%20%22final%22.pdf`,
    );
    // Each Arabic letter becomes one underscore in the plain form, but two escaped UTF-8 bytes in
    // the encoded one.
    expect(attachment('ملف.txt')).toBe(
      `attachment; filename="___.txt"; filename*=UTF-8''%D9%85%D9%84%D9%81.txt`,
    );
  });
});
