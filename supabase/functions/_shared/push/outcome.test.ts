/*
 * Pins down the two pure rule sets of push sending: what outcomeOf makes of a service's answer,
 * and which endpoints the address checks let through. Nothing here touches the network. Most cases
 * are table rows run through one assertion, so a new rule usually needs just a new row. The
 * endpoint tables cover the public-name check alone, then the prefix check with the default list
 * and with a custom one.
 */
import { describe, expect, it } from 'vitest';
import {
  endpointAllowed,
  endpointPrefixes,
  KNOWN_PUSH_SERVICE_PREFIXES,
  publicEndpointAllowed,
} from './endpoints.ts';
import { outcomeOf, type ServiceAnswer } from './outcome.ts';

/**
 * A fixed clock makes every expected retryAt exact.
 */
const now = new Date('2026-01-01T00:00:00Z');
const after = (ms: number) => new Date(now.getTime() + ms);

describe('what a push service answer leads to', () => {
  // Each row holds a name, the answer, the try number and the expected outcome. The backoff is 5 s
  // doubled per earlier try, so tries 1, 2 and 3 wait 5, 10 and 20 s. Retry-After wins only when
  // it is longer: 120 s beats 5 s, but 1 s loses to 10 s. Try 5 reaches MAX_ATTEMPTS and ends as
  // failed.
  it.each<[string, ServiceAnswer, number, ReturnType<typeof outcomeOf>]>([
    ['201 is delivered', { status: 201, text: '' }, 1, { kind: 'sent' }],
    [
      '410 drops the subscription',
      { status: 410, text: 'gone' },
      1,
      { kind: 'gone', error: '410 gone' },
    ],
    ['404 drops it too', { status: 404, text: '' }, 3, { kind: 'gone', error: '404' }],
    ['400 is final', { status: 400, text: 'bad' }, 1, { kind: 'failed', error: '400 bad' }],
    ['413 is final', { status: 413, text: '' }, 1, { kind: 'failed', error: '413' }],
    [
      '503 first waits 5 s',
      { status: 503, text: 'x' },
      1,
      { kind: 'retry', error: '503 x', retryAt: after(5_000) },
    ],
    [
      'the third try waits 20 s',
      { status: 500, text: '' },
      3,
      { kind: 'retry', error: '500', retryAt: after(20_000) },
    ],
    [
      '429 honours a longer Retry-After',
      { status: 429, text: '', retryAfter: '120' },
      1,
      { kind: 'retry', error: '429', retryAt: after(120_000) },
    ],
    [
      'a shorter Retry-After keeps the backoff',
      { status: 429, text: '', retryAfter: '1' },
      2,
      { kind: 'retry', error: '429', retryAt: after(10_000) },
    ],
    [
      'no answer is an outage',
      { error: 'no answer: refused' },
      1,
      { kind: 'retry', error: 'no answer: refused', retryAt: after(5_000) },
    ],
    [
      'the fifth outage is final',
      { status: 502, text: 'bad gateway' },
      5,
      { kind: 'failed', error: '502 bad gateway (after 5 tries)' },
    ],
  ])('%s', (_name, answer, attempts, expected) => {
    expect(outcomeOf(answer, attempts, now)).toEqual(expected);
  });

  it('keeps long service answers short', () => {
    const out = outcomeOf({ status: 400, text: 'x'.repeat(5000) }, 1, now);
    // The text is cut to 500 characters, so with "400 " in front the error has 504. Any other kind
    // would yield false, which is not a number and fails the assertion.
    expect(out.kind === 'failed' && out.error.length).toBeLessThan(600);
  });
});

describe('endpoints a hosted sender may contact', () => {
  it.each([
    ['https://push.example.com/send/abc', true],
    ['https://updates.push.example.net:8443/x', true],
    ['http://push.example.com/send/abc', false],
    ['https://127.0.0.1/x', false],
    ['https://[::1]/x', false],
    ['https://10.0.0.8/x', false],
    ['https://0x7f000001/x', false],
    ['https://localhost/x', false],
    ['https://push.localhost/x', false],
    ['https://metadata.internal/x', false],
    ['https://intranet/x', false],
    ['https://user:pw@push.example.com/x', false],
    ['not an address', false],
  ])('%s → %s', (endpoint, allowed) => {
    expect(publicEndpointAllowed(endpoint)).toBe(allowed);
  });
});

describe('endpoints under the push services a sender may contact', () => {
  // A plain http prefix is enough here, because the public-name check applies to https endpoints
  // only.
  const local = ['http://main.supabase.localhost:54321/__pushservice/push/'];
  // The nip.io names pass the public-name check and are refused because no prefix has their host.
  // Text before an "@" is user info, so the real host there is 127.0.0.1. The "*." prefix needs a
  // label in front, which bare notify.windows.com lacks.
  it.each([
    ['https://fcm.googleapis.com/fcm/send/abc', true],
    ['https://updates.push.services.mozilla.com/wpush/v2/abc', true],
    ['https://web.push.apple.com/QGx', true],
    ['https://wns2-par02p.notify.windows.com/w/?token=abc', true],
    ['https://notify.windows.com/w/', false],
    ['https://127.0.0.1.nip.io/x', false],
    ['https://169.254.169.254.nip.io/latest/meta-data', false],
    ['http://169.254.169.254/latest/meta-data', false],
    ['https://fcm.googleapis.com.nip.io/fcm/send/abc', false],
    ['https://fcm.googleapis.com@127.0.0.1/fcm/send/abc', false],
    ['https://x@fcm.googleapis.com/fcm/send/abc', false],
    ['http://fcm.googleapis.com/fcm/send/abc', false],
    ['https://fcm.googleapis.com:8443/fcm/send/abc', false],
    ['https://push.example.com/fcm.googleapis.com/', false],
    ['not an address', false],
  ])('by default %s → %s', (endpoint, allowed) => {
    expect(endpointAllowed(endpoint, endpointPrefixes(undefined))).toBe(allowed);
  });

  // The refused rows differ from the prefix in path, in port, and in scheme and host, in that
  // order; the last also shows that the default services are not added to a custom list.
  it.each([
    ['http://main.supabase.localhost:54321/__pushservice/push/abc', true],
    ['http://main.supabase.localhost:54321/__test/pushservice', false],
    ['http://main.supabase.localhost:5432/__pushservice/push/abc', false],
    ['https://fcm.googleapis.com/fcm/send/abc', false],
  ])('under a list of its own %s → %s', (endpoint, allowed) => {
    expect(endpointAllowed(endpoint, local)).toBe(allowed);
  });

  it('a list given in the setting replaces the default one', () => {
    // Entries are trimmed and the blank one between the commas is dropped.
    expect(endpointPrefixes(' https://a.example/ , ,https://b.example/p/ ')).toEqual([
      'https://a.example/',
      'https://b.example/p/',
    ]);
    expect(endpointPrefixes('')).toEqual(KNOWN_PUSH_SERVICE_PREFIXES);
  });
});
