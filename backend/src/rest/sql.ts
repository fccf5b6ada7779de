/** Double-quotes an identifier that has already been checked against the schema or a pattern. */
export function ident(name: string): string {
  return `"${name.replace(/"/g, '""')}"`;
}

/** A schema-qualified relation or function name. */
export function qualified(schema: string, name: string): string {
  return `${ident(schema)}.${ident(name)}`;
}

/** Collects bound parameters; every value from a request travels as text and is cast in SQL. */
export class Params {
  readonly values: (string | null)[] = [];

  /** A placeholder for `value`, typed text so both drivers send it alike. */
  text(value: string | null): string {
    this.values.push(value);
    return `$${this.values.length}::text`;
  }

  /** A placeholder cast to a catalogue type. */
  typed(value: string | null, type: string): string {
    return `${this.text(value)}::${type}`;
  }
}

/** A Postgres array literal of text elements, every element quoted. */
export function arrayLiteral(items: readonly (string | null)[]): string {
  const parts = items.map((s) =>
    s === null ? 'NULL' : `"${s.replace(/\\/g, '\\\\').replace(/"/g, '\\"')}"`,
  );
  return `{${parts.join(',')}}`;
}
