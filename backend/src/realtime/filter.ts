/**
 * postgres_changes filters, limited to what the hosted service accepts: one condition
 * `column=op.value`, op in eq, neq, lt, lte, gt, gte, in (at most 100 values).
 */
export type FilterOp = 'eq' | 'neq' | 'lt' | 'lte' | 'gt' | 'gte' | 'in';

const OPS = new Set<string>(['eq', 'neq', 'lt', 'lte', 'gt', 'gte', 'in']);
export const MAX_IN_VALUES = 100;

export interface ParsedFilter {
  column: string;
  op: FilterOp;
  /** The literal values: one, or the list of `in`. */
  values: string[];
}

/** A filter whose values were converted to the column's type, as `to_jsonb` prints them. */
export interface CompiledFilter {
  column: string;
  op: FilterOp;
  values: unknown[];
  /** pg_type.typcategory of the column: N numeric, D date/time, B boolean, … */
  category: string;
}

export class FilterError extends Error {}

/** Splits at commas outside double quotes, parentheses and braces. */
function splitTopLevel(text: string): string[] {
  const parts: string[] = [];
  let depth = 0;
  let quoted = false;
  let start = 0;
  for (let i = 0; i < text.length; i++) {
    const ch = text[i];
    if (quoted) {
      if (ch === '\\') i++;
      else if (ch === '"') quoted = false;
    } else if (ch === '"') quoted = true;
    else if (ch === '(' || ch === '{') depth++;
    else if (ch === ')' || ch === '}') depth = Math.max(0, depth - 1);
    else if (ch === ',' && depth === 0) {
      parts.push(text.slice(start, i));
      start = i + 1;
    }
  }
  parts.push(text.slice(start));
  return parts;
}

/** A value as the client's filter builder writes it: bare, or double-quoted with \" and \\. */
function unquote(raw: string): string {
  if (raw.length < 2 || !raw.startsWith('"') || !raw.endsWith('"')) return raw;
  const inner = raw.slice(1, -1);
  let out = '';
  for (let i = 0; i < inner.length; i++) {
    const ch = inner[i]!;
    if (ch === '\\' && i + 1 < inner.length) {
      out += inner[i + 1];
      i++;
    } else {
      out += ch;
    }
  }
  return out;
}

/** Parses a binding's filter; null for none (absent or empty). Throws FilterError. */
export function parseFilter(text: string | null | undefined): ParsedFilter | null {
  if (text === null || text === undefined || text === '') return null;
  const eq = text.indexOf('=');
  const dot = eq > 0 ? text.indexOf('.', eq + 1) : -1;
  if (eq <= 0 || dot <= eq + 1) {
    throw new FilterError(`filter "${text}" is not of the form column=op.value`);
  }
  const column = text.slice(0, eq);
  const op = text.slice(eq + 1, dot);
  if (!OPS.has(op)) {
    throw new FilterError(
      `filter operator "${op}" is not supported; use eq, neq, lt, lte, gt, gte or in`,
    );
  }
  const conditions = splitTopLevel(text);
  if (conditions.length > 1) {
    throw new FilterError(`only one filter condition is supported, got ${conditions.length}`);
  }
  const value = text.slice(dot + 1);
  if (op !== 'in') return { column, op: op as FilterOp, values: [unquote(value)] };
  if (!value.startsWith('(') || !value.endsWith(')')) {
    throw new FilterError(`the in operator takes a list: ${column}=in.(a,b)`);
  }
  const inner = value.slice(1, -1);
  const values = inner === '' ? [] : splitTopLevel(inner).map(unquote);
  if (values.length === 0) throw new FilterError('the in operator needs at least one value');
  if (values.length > MAX_IN_VALUES) {
    throw new FilterError(`the in operator takes at most ${MAX_IN_VALUES} values`);
  }
  return { column, op: 'in', values };
}

const TIME_RE =
  /^(\d{4,}-\d{2}-\d{2})(?:[T ](\d{2}:\d{2}(?::\d{2})?)(?:\.(\d+))?)?(Z|[+-]\d{2}(?::?\d{2})?)?$/;

/** Microseconds since the epoch for the date and time texts to_jsonb prints; null otherwise. */
function instant(v: unknown): number | null {
  if (typeof v !== 'string') return null;
  const m = TIME_RE.exec(v);
  if (!m) return null;
  const [, date, time = '00:00:00', fraction = '', zone = 'Z'] = m;
  let offset = zone;
  if (/^[+-]\d{2}$/.test(zone)) offset = `${zone}:00`;
  else if (/^[+-]\d{4}$/.test(zone)) offset = `${zone.slice(0, 3)}:${zone.slice(3)}`;
  const ms = Date.parse(`${date}T${time.length === 5 ? `${time}:00` : time}${offset}`);
  if (!Number.isFinite(ms)) return null;
  return ms * 1000 + Number(fraction.padEnd(6, '0').slice(0, 6));
}

/** -1, 0 or 1; null when the two cannot be ordered. */
function compare(category: string, a: unknown, b: unknown): number | null {
  if (category === 'D') {
    const x = instant(a);
    const y = instant(b);
    if (x !== null && y !== null) return Math.sign(x - y);
  }
  if (typeof a === 'number' && typeof b === 'number') return Math.sign(a - b);
  if (typeof a === 'boolean' && typeof b === 'boolean') return Number(a) - Number(b);
  if (typeof a === 'string' && typeof b === 'string') return a < b ? -1 : a > b ? 1 : 0;
  return null;
}

function equal(category: string, a: unknown, b: unknown): boolean {
  const c = compare(category, a, b);
  if (c !== null) return c === 0;
  return JSON.stringify(a) === JSON.stringify(b);
}

/** Whether a record passes the filter; a null column never does, as in SQL. */
export function matchFilter(f: CompiledFilter, record: Record<string, unknown>): boolean {
  const v = record[f.column];
  if (v === null || v === undefined) return false;
  const [first] = f.values;
  switch (f.op) {
    case 'eq':
      return equal(f.category, v, first);
    case 'neq':
      return !equal(f.category, v, first);
    case 'in':
      return f.values.some((x) => equal(f.category, v, x));
    default: {
      const c = compare(f.category, v, first);
      if (c === null) return false;
      if (f.op === 'lt') return c < 0;
      if (f.op === 'lte') return c <= 0;
      if (f.op === 'gt') return c > 0;
      return c >= 0;
    }
  }
}
