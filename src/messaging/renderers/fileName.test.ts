/*
 * Checks the name shown for a stored file address: what is cut off, when "file" stands in, and how
 * percent-encoding is read.
 */
import { describe, expect, it } from 'vitest';
import { fileNameFromPath } from './fileName';

describe('fileNameFromPath', () => {
  it.each([
    [
      'the store prefix goes, inner "_" stay',
      'http://r2.localhost/conv-documents/u/1772_my_report_v2.pdf',
      'my_report_v2.pdf',
    ],
    [
      'a segment without "_" shows "file"',
      'http://r2.localhost/conv-documents/u/report.pdf',
      'file',
    ],
    ['a segment ending in its "_" shows "file"', 'http://r2.localhost/x/1772_', 'file'],
    ['an empty text shows "file"', '', 'file'],
    ['a bare key is its own segment', '1772_notes.txt', 'notes.txt'],
    [
      'an encoded Arabic name is shown decoded',
      'http://r2.localhost/d/u/17_%D8%AA%D9%82%D8%B1%D9%8A%D8%B1.pdf',
      'تقرير.pdf',
    ],
    ['an undecodable name is shown as stored', 'http://r2.localhost/d/u/17_100%.pdf', '100%.pdf'],
  ])('%s', (_name, text, shown) => {
    // For "17_100%.pdf" the prefix goes first; decoding "100%.pdf" then throws, as "%.p" is no
    // valid escape, and the undecoded name is returned.
    expect(fileNameFromPath(text)).toBe(shown);
  });
});
