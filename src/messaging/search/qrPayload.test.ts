/*
 * Pins down how scanned text becomes a lookup: whether it parses as JSON picks the branch, and
 * only then does its content matter. The first table checks the parsed payload, the second feeds
 * that payload to hasLookupKey, so a text can parse well and still name nobody.
 */
import { describe, expect, it } from 'vitest';
import { hasLookupKey, parseQrPayload } from './qrPayload';

/**
 * Builds the JSON text of a personal code; fields left out are missing from the text, which is how
 * the defaults of "" are exercised.
 */
const personal = (fields: Record<string, unknown>) =>
  JSON.stringify({ type: 'orvane_user', ...fields });

describe('reading a scanned text', () => {
  it.each([
    [
      'a personal code',
      personal({ username: 'nour', email: 'n@x.test', generatedAt: '2026-01-01' }),
      { type: 'orvane_user', username: 'nour', email: 'n@x.test', generatedAt: '2026-01-01' },
    ],
    [
      'a personal code without an address',
      personal({ username: 'nour' }),
      { type: 'orvane_user', username: 'nour', email: '', generatedAt: '' },
    ],
    [
      'a personal code whose fields are not texts',
      personal({ username: 7, email: null }),
      { type: 'orvane_user', username: '', email: '', generatedAt: '' },
    ],
    ['JSON of another type', JSON.stringify({ type: 'wifi', username: 'nour' }), null],
    ['JSON without a type', JSON.stringify({ username: 'nour' }), null],
    ['null', 'null', null],
    ['a number', '42', null],
    ['a negative fraction', '-1.5e3', null],
    ['a JSON text', '"nour"', null],
    ['true', 'true', null],
    ['a list', '[{"type":"orvane_user","username":"nour"}]', null],
    ['a plain username', 'nour', { type: 'raw', username: 'nour' }],
    ['a plain address', 'nour@x.test', { type: 'raw', email: 'nour@x.test' }],
    ['a text with an at sign anywhere', '@nour', { type: 'raw', email: '@nour' }],
    ['broken JSON', '{"type":"orvane_user"', { type: 'raw', username: '{"type":"orvane_user"' }],
  ])('gives for %s what it names', (_what, text, parsed) => {
    // Numbers, booleans and quoted texts are valid JSON, so they give null and are not retried as
    // usernames. Broken JSON takes the other branch and becomes a username as a whole, since it
    // holds no "@".
    expect(parseQrPayload(text)).toEqual(parsed);
  });

  it.each([
    ['a personal code with a username', personal({ username: 'nour' }), true],
    ['a personal code with an address only', personal({ email: 'n@x.test' }), true],
    ['a personal code naming nobody', personal({ generatedAt: '2026' }), false],
    ['a plain username', 'nour', true],
    ['an empty text', '', false],
    ['null', 'null', false],
    ['a number', '7', false],
  ])('knows whether %s names someone to look up', (_what, text, named) => {
    // An empty text fails to parse as JSON and becomes a raw payload with username "", so it is
    // the check for empty keys that rejects it, not the one for null.
    expect(hasLookupKey(parseQrPayload(text))).toBe(named);
  });
});
