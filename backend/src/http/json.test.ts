import { describe, expect, it } from 'vitest';
import { JsonTooDeepError, MAX_JSON_DEPTH, jsonNestsDeeperThan, parseJson } from './json.ts';

const arrays = (depth: number) => '['.repeat(depth) + ']'.repeat(depth);
const objects = (depth: number) => '{"a":'.repeat(depth) + '1' + '}'.repeat(depth);

describe('JSON nesting bound', () => {
  it.each([
    { name: 'arrays at the limit', text: arrays(MAX_JSON_DEPTH), deeper: false },
    { name: 'arrays one past it', text: arrays(MAX_JSON_DEPTH + 1), deeper: true },
    { name: 'objects one past it', text: objects(MAX_JSON_DEPTH + 1), deeper: true },
    { name: 'mixed, one past it', text: `{"a":${arrays(MAX_JSON_DEPTH)}}`, deeper: true },
    // Many values side by side are wide, not deep.
    { name: 'a long flat list', text: `[${'[1],'.repeat(10_000)}[1]]`, deeper: false },
    // Brackets inside strings are text, also after escaped quotes and backslashes.
    { name: 'brackets in a string', text: JSON.stringify(['['.repeat(2_000)]), deeper: false },
    {
      name: 'brackets after escapes',
      text: JSON.stringify([`\\"${'{'.repeat(2_000)}`, '\\', '['.repeat(2_000)]),
      deeper: false,
    },
    // Not JSON at all: the bound still holds, and the parser refuses the rest.
    { name: 'unclosed brackets', text: '['.repeat(MAX_JSON_DEPTH + 1), deeper: true },
  ])('$name: deeper $deeper', ({ text, deeper }) => {
    expect(jsonNestsDeeperThan(text)).toBe(deeper);
  });

  it('parses what is within the bound and refuses the rest as a syntax error', () => {
    expect(parseJson(objects(3))).toEqual({ a: { a: { a: 1 } } });
    expect(() => parseJson(arrays(MAX_JSON_DEPTH + 1))).toThrow(JsonTooDeepError);
    expect(() => parseJson(arrays(10_000))).toThrow(SyntaxError);
    expect(() => parseJson('{"a":')).toThrow(SyntaxError);
  });
});
