/*
 * Pins down which auth error texts are retried and which go to the fallback client, for sign-in,
 * sign-up and a thrown sign-up. A table row holds an error text and its five expected answers, so
 * a change to a shared text list shows in each step that reads it. The remaining tests cover a
 * missing message and the order in which the console explanations are matched.
 */
import { describe, expect, it } from 'vitest';
import {
  goesToFallbackClient,
  networkErrorText,
  retriesAfterNetworkFailure,
} from './networkErrors';

describe('auth network failure decisions', () => {
  // [error text, sign-in retries, sign-in fallback, sign-up retries, thrown sign-up retries, sign-up fallback]
  const cases: Array<[string, boolean, boolean, boolean, boolean, boolean]> = [
    ['Failed to fetch', true, false, true, true, true],
    ['fetch failed', true, false, true, true, true],
    ['TypeError: Network request failed', true, false, true, true, true],
    ['Request timeout after 30s', true, false, true, true, false],
    ['Cannot connect to server', false, true, true, false, true],
    ['Invalid login credentials', false, false, false, false, false],
    ['User already registered', false, false, false, false, false],
    // Substring tests are case sensitive, as the client's texts are fixed.
    ['FETCH', false, false, false, false, false],
    ['', false, false, false, false, false],
  ];

  // 'Request timeout after 30s' contains 'timeout', which is in both retry lists and in neither
  // fallback list, so that row expects retries and no hand-over.
  it.each(cases)(
    '%j: sign-in retry %s, fallback %s; sign-up retry %s, thrown retry %s, fallback %s',
    (text, signInRetry, signInFallback, signUpRetry, thrownRetry, signUpFallback) => {
      expect(retriesAfterNetworkFailure('signIn', text)).toBe(signInRetry);
      expect(goesToFallbackClient('signIn', text)).toBe(signInFallback);
      expect(retriesAfterNetworkFailure('signUp', text)).toBe(signUpRetry);
      expect(retriesAfterNetworkFailure('signUpThrown', text)).toBe(thrownRetry);
      expect(goesToFallbackClient('signUp', text)).toBe(signUpFallback);
    },
  );

  it('treats a missing message as no network failure', () => {
    expect(retriesAfterNetworkFailure('signIn', undefined)).toBe(false);
    expect(goesToFallbackClient('signUp', null)).toBe(false);
  });

  // The first message contains both 'Network request failed' and 'timeout', so it fails if the two
  // checks in networkErrorText swap places.
  it.each([
    ['Network request failed (timeout)', 'فشل الاتصال بالخادم'],
    ['timeout', 'استغرق الطلب وقتاً طويلاً'],
    ['Failed to fetch', 'حدث خطأ في الاتصال بالشبكة'],
    [undefined, 'حدث خطأ في الاتصال بالشبكة'],
  ])('explains %j with the first matching text', (message, start) => {
    expect(networkErrorText(message)).toMatch(new RegExp(`^${start}`));
  });
});
