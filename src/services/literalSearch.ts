/**
 * Typed search text matched literally through the REST layer's `like` and `ilike`, where `%`
 * and `_` are wildcards, `\` escapes, and `*` turns into `%` with no way to escape it. A `*`
 * is sent as `_` (any one character), so the answer may hold rows that only look alike: keep
 * only the literal matches of the page with `keepLiteralMatches`.
 */

/** The text with `\`, `%` and `_` escaped and `*` sent as `_`. */
export function escapeLikeText(text: string): string {
  return text.replace(/[\\%_]/g, (ch) => `\\${ch}`).replace(/\*/g, '_');
}

/** A pattern for `like` / `ilike` that finds the text anywhere in a value. */
export function containsPattern(text: string): string {
  return `%${escapeLikeText(text)}%`;
}

/**
 * One value inside an `or=(…)` filter, in double quotes so that commas, dots, colons and
 * parentheses of typed text stay part of the value, with `\` and `"` escaped inside them.
 */
export function quoteFilterValue(value: string): string {
  return `"${value.replace(/[\\"]/g, (ch) => `\\${ch}`)}"`;
}

/** `a.ilike."%text%",b.ilike."%text%"`: the columns that may contain the text, for `.or(…)`. */
export function containsAnyFilter(columns: readonly string[], text: string): string {
  const value = quoteFilterValue(containsPattern(text));
  return columns.map((column) => `${column}.ilike.${value}`).join(',');
}

/** Whether the value holds the text as it stands, ignoring case. */
export function containsLiterally(value: string | null | undefined, text: string): boolean {
  return (value ?? '').toLowerCase().includes(text.toLowerCase());
}

/** The rows of which one of the named values holds the text literally, in their order. */
export function keepLiteralMatches<T>(
  rows: readonly T[],
  text: string,
  valuesOf: (row: T) => readonly (string | null | undefined)[],
): T[] {
  return rows.filter((row) => valuesOf(row).some((value) => containsLiterally(value, text)));
}
