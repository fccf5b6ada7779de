/*
 * Checks the id lists kept in device storage: strict reading, appending without duplicates, and
 * recovery from broken text or a refused write. Most cases use localStorage, emptied before each
 * test; the last passes its own store.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { appendMarks, READ_KEY, readMarks } from './deviceMarks';

describe('device marks', () => {
  beforeEach(() => localStorage.clear());

  it('count an absent key as empty and refuse a stored value that is not a list', () => {
    expect(readMarks(READ_KEY)).toEqual([]);
    // Three valid JSON values of the wrong type, then text that does not parse.
    for (const broken of ['{"a":1}', '"msg-1"', 'null', 'not json']) {
      localStorage.setItem(READ_KEY, broken);
      expect(() => readMarks(READ_KEY)).toThrow();
    }
  });

  it('append only ids not yet stored, keeping the stored order', () => {
    localStorage.setItem(READ_KEY, JSON.stringify(['msg-1', 'post-2']));
    // One id is already stored and one comes twice in the call, so both checks are exercised.
    appendMarks(READ_KEY, ['post-2', 'video-3', 'video-3', 'msg-4']);
    expect(readMarks(READ_KEY)).toEqual(['msg-1', 'post-2', 'video-3', 'msg-4']);
  });

  it('start a broken key over rather than keep failing every gathering', () => {
    localStorage.setItem(READ_KEY, '{}');
    appendMarks(READ_KEY, ['msg-1']);
    expect(readMarks(READ_KEY)).toEqual(['msg-1']);
  });

  it('let a refused write pass: the marks hold on screen for this visit', () => {
    // Silences the expected warning and counts it below.
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const full = {
      getItem: () => '["msg-1"]',
      setItem: () => {
        throw new DOMException('full', 'QuotaExceededError');
      },
    };
    expect(() => appendMarks(READ_KEY, ['msg-2'], full)).not.toThrow();
    expect(console.warn).toHaveBeenCalledTimes(1);
  });
});
