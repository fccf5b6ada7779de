/**
 * Deepest nesting of arrays and objects a request may carry. Far beyond any value the app
 * sends, and far below the depth at which serialising the value again (JSON.stringify, the
 * database's own parser) runs out of stack.
 */
export const MAX_JSON_DEPTH = 512;

/** A body nested deeper than the limit; a SyntaxError, so callers treat it as bad JSON. */
export class JsonTooDeepError extends SyntaxError {
  constructor(readonly limit: number) {
    super(`JSON nested deeper than ${limit} levels`);
  }
}

const QUOTE = 0x22;
const BACKSLASH = 0x5c;
const OPEN_ARRAY = 0x5b;
const CLOSE_ARRAY = 0x5d;
const OPEN_OBJECT = 0x7b;
const CLOSE_OBJECT = 0x7d;

/** Whether the text nests arrays and objects deeper than `limit`; brackets in strings do not count. */
export function jsonNestsDeeperThan(text: string, limit = MAX_JSON_DEPTH): boolean {
  // Each level needs its own opening bracket.
  if (text.length <= limit) return false;
  let depth = 0;
  let inString = false;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (inString) {
      if (c === BACKSLASH) i++;
      else if (c === QUOTE) inString = false;
    } else if (c === QUOTE) {
      inString = true;
    } else if (c === OPEN_ARRAY || c === OPEN_OBJECT) {
      if (++depth > limit) return true;
    } else if (c === CLOSE_ARRAY || c === CLOSE_OBJECT) {
      depth--;
    }
  }
  return false;
}

/** JSON.parse for request bodies and frames: throws a SyntaxError for bad or too deep JSON. */
export function parseJson(text: string, limit = MAX_JSON_DEPTH): unknown {
  if (jsonNestsDeeperThan(text, limit)) throw new JsonTooDeepError(limit);
  return JSON.parse(text) as unknown;
}
