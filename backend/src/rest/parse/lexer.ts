import { parseError } from '../errors.ts';

/** One step of a JSON path: `->key` (json) or `->>key` (text). */
export interface JsonStep {
  key: string;
  asText: boolean;
}

/** A column reference with an optional JSON path, as filters, orders and selects write it. */
export interface FieldRef {
  name: string;
  json: JsonStep[];
}

const BARE = /[\p{L}\p{N}_$]/u;

/** A small cursor over one query-string value; every parser here shares it. */
export class Cursor {
  pos = 0;
  constructor(
    readonly text: string,
    /** The message of the PGRST100 error raised on a mistake. */
    readonly what: string,
  ) {}

  get done(): boolean {
    return this.pos >= this.text.length;
  }

  peek(s: string): boolean {
    return this.text.startsWith(s, this.pos);
  }

  eat(s: string): boolean {
    if (!this.peek(s)) return false;
    this.pos += s.length;
    return true;
  }

  expect(s: string): void {
    if (!this.eat(s)) this.fail(`expected "${s}"`);
  }

  fail(expected: string): never {
    const at = this.done ? 'end of input' : `"${this.text[this.pos]}"`;
    throw parseError(this.what, `unexpected ${at} ${expected}`.trim());
  }

  /** A bare identifier or a double-quoted one. */
  ident(): string {
    if (this.eat('"')) {
      const end = this.text.indexOf('"', this.pos);
      if (end < 0) this.fail('expecting closing quote');
      const name = this.text.slice(this.pos, end);
      // eslint-disable-next-line no-control-regex
      if (name === '' || /[\u0000-\u001f]/.test(name)) this.fail('expecting an identifier');
      this.pos = end + 1;
      return name;
    }
    const start = this.pos;
    while (!this.done && BARE.test(this.text[this.pos]!)) this.pos += 1;
    if (this.pos === start) this.fail('expecting an identifier');
    return this.text.slice(start, this.pos);
  }

  /** `->a->>b` after a column name. */
  jsonPath(): JsonStep[] {
    const steps: JsonStep[] = [];
    for (;;) {
      let asText: boolean;
      if (this.eat('->>')) asText = true;
      else if (this.eat('->')) asText = false;
      else return steps;
      const negative = this.eat('-');
      const key = this.ident();
      steps.push({ key: negative ? `-${key}` : key, asText });
    }
  }

  field(): FieldRef {
    return { name: this.ident(), json: this.jsonPath() };
  }
}

/** Removes whitespace outside double quotes, as the client does before sending. */
export function stripSpaces(s: string): string {
  let out = '';
  let quoted = false;
  for (const ch of s) {
    if (ch === '"') quoted = !quoted;
    if (!quoted && /\s/.test(ch)) continue;
    out += ch;
  }
  return out;
}

/**
 * Splits at commas outside parentheses and double quotes (a backslash escapes inside quotes).
 */
export function splitTopLevel(s: string, what: string): string[] {
  const parts: string[] = [];
  let depth = 0;
  let quoted = false;
  let start = 0;
  for (let i = 0; i < s.length; i++) {
    const ch = s[i];
    if (quoted) {
      if (ch === '\\') i += 1;
      else if (ch === '"') quoted = false;
      continue;
    }
    if (ch === '"') quoted = true;
    else if (ch === '(') depth += 1;
    else if (ch === ')') {
      depth -= 1;
      if (depth < 0) throw parseError(what, 'unbalanced parentheses');
    } else if (ch === ',' && depth === 0) {
      parts.push(s.slice(start, i));
      start = i + 1;
    }
  }
  if (depth !== 0 || quoted) throw parseError(what, 'unbalanced parentheses or quotes');
  parts.push(s.slice(start));
  return parts;
}

/** Strips surrounding double quotes and undoes `\"` and `\\`. */
export function unquote(s: string): string {
  if (s.length >= 2 && s.startsWith('"') && s.endsWith('"')) {
    return s.slice(1, -1).replace(/\\(["\\])/g, '$1');
  }
  return s;
}
