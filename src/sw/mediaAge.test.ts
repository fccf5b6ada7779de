/*
 * Pins the seven-day age limit for stored media at its edge: an answer exactly at the limit is
 * kept, one second more expires it, and a missing or unreadable date counts as expired.
 */
import { describe, expect, it } from 'vitest';
import { isExpiredMedia, MEDIA_MAX_AGE_MS } from './mediaAge';

describe('isExpiredMedia', () => {
  // The clock is fixed on a whole second because `toUTCString` drops milliseconds; with a fraction
  // left in, the row at exactly seven days would come out slightly past the limit and fail.
  const now = Date.parse('2026-03-10T12:00:00Z');
  it.each<[string, string | null, boolean]>([
    ['stored an hour ago', 'Tue, 10 Mar 2026 11:00:00 GMT', false],
    ['stored exactly seven days ago', new Date(now - MEDIA_MAX_AGE_MS).toUTCString(), false],
    [
      'stored a second past seven days',
      new Date(now - MEDIA_MAX_AGE_MS - 1000).toUTCString(),
      true,
    ],
    ['without a date header', null, true],
    ['with an unreadable date', 'yesterday', true],
  ])('an answer %s is expired: %s', (_name, date, expired) => {
    expect(isExpiredMedia(date, now)).toBe(expired);
  });
});
