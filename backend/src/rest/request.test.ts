/*
 * Runs `rangeHeader` over a table of values: both ends count, so `0-9` means limit 10, and a
 * reversed or multiple range gives undefined.
 */
import { describe, expect, it } from 'vitest';
import { rangeHeader } from './request.ts';

describe('the Range header of a read', () => {
  it.each([
    ['0-9', { offset: 0, limit: 10 }],
    ['items=5-5', { offset: 5, limit: 1 }],
    [' 20- ', { offset: 20 }],
    ['9-0', undefined],
    ['-5', undefined],
    ['bytes=0-9', undefined],
    ['0-9,20-29', undefined],
    [undefined, undefined],
  ])('%j reads as %j', (value, expected) => {
    expect(rangeHeader(value)).toEqual(expected);
  });
});
