/** Double-quotes an identifier that has already been checked against the schema or a pattern. */
export function ident(name: string): string {
  return `"${name.replace(/"/g, '""')}"`;
}

/** A schema-qualified relation or function name. */
export function qualified(schema: string, name: string): string {
  return `${ident(schema)}.${ident(name)}`;
}

// Types whose input function reads a request's text exactly as a cast from text would. A value
// of one of these (or an array of them) is bound as that type, so the database gets a typed
// value once instead of a cast it may repeat on every row it scans.
const BOUND_TYPES = new Set([
  'uuid',
  'text',
  'character varying',
  'boolean',
  'smallint',
  'integer',
  'bigint',
  'numeric',
  'real',
  'double precision',
  'date',
  'timestamp with time zone',
  'timestamp without time zone',
]);

/** Whether a value can be bound as `type` itself rather than as text cast in SQL. */
export function bindsAsTyped(type: string): boolean {
  return BOUND_TYPES.has(type.replace(/(\[\])+$/, ''));
}

/** Collects bound parameters; every value from a request travels as text. */
export class Params {
  readonly values: (string | null)[] = [];

  /** A placeholder for `value`, typed text so both drivers send it alike. */
  text(value: string | null): string {
    this.values.push(value);
    return `$${this.values.length}::text`;
  }

  /**
   * A placeholder of a catalogue type: bound as that type where its input reads the text as a
   * cast would (same values, same errors), else text cast in SQL.
   */
  typed(value: string | null, type: string): string {
    if (!bindsAsTyped(type)) return `${this.text(value)}::${type}`;
    this.values.push(value);
    return `$${this.values.length}::${type}`;
  }
}

/** A Postgres array literal of text elements, every element quoted. */
export function arrayLiteral(items: readonly (string | null)[]): string {
  const parts = items.map((s) =>
    s === null ? 'NULL' : `"${s.replace(/\\/g, '\\\\').replace(/"/g, '\\"')}"`,
  );
  return `{${parts.join(',')}}`;
}
