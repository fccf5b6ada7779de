/*
 * Checks parseContentType with two tables: values it reduces to a lower-case type/subtype, and
 * values it must answer with null.
 */
import { describe, expect, it } from 'vitest';
import { parseContentType } from './contentType.ts';

// Parameters are dropped from the result but must still be well formed for the value to be
// accepted.
describe('reading a Content-Type as a browser would', () => {
  it.each([
    ['image/png', 'image/png'],
    ['IMAGE/PNG', 'image/png'],
    ['  video/mp4\t', 'video/mp4'],
    ['audio/webm;codecs=opus', 'audio/webm'],
    ['text/plain; charset=UTF-8', 'text/plain'],
    ['application/vnd.ms-excel', 'application/vnd.ms-excel'],
    ['text/plain ; charset=utf-8', 'text/plain'],
    ['application/x.a+b; a=1; b=2', 'application/x.a+b'],
  ])('%j is %j', (value, essence) => {
    expect(parseContentType(value)).toBe(essence);
  });

  // These fail as a whole rather than being cut to their valid start: "image/png;" is null
  // although "image/png" alone passes, because each semicolon must be followed by a name=value
  // pair.
  it.each([
    // A browser takes the last type of a comma list.
    'image/png; x=1, text/html',
    'image/png, text/html',
    'image/png,text/html',
    // A quoted value can hide a comma or a semicolon.
    'image/png; x="a, text/html"',
    'image/png; x="1"',
    'image/png; x',
    'image/png; =1',
    'image/png;',
    'image/png; x=1;',
    'image/png x',
    'image',
    'image/',
    '/png',
    '',
    'image/png\u0000',
    'image/png\r\ntext/html',
    'image/pñg',
    'image/png; x=é',
    'image/png/x',
  ])('%j is refused', (value) => {
    expect(parseContentType(value)).toBeNull();
  });
});
