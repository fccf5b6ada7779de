/**
 * Content types as browsers read them. A browser splits a Content-Type at commas and takes the
 * last type it can parse, so "image/png; x=1, text/html" opens as a page; a quoted parameter can
 * hide a comma or a semicolon from a reader that only looks before the first ";". Such values
 * are refused outright: only one `type/subtype` followed by plain `name=value` parameters is
 * taken, and only its lower-case `type/subtype` is kept.
 */

const TOKEN = "[!#$%&'*+.^_`|~0-9A-Za-z-]+";
const WHITESPACE = '[\\t ]*';
const SHAPE = new RegExp(
  `^(${TOKEN})/(${TOKEN})${WHITESPACE}(?:;${WHITESPACE}${TOKEN}=${TOKEN}${WHITESPACE})*$`,
);

/** The normalised `type/subtype` of a Content-Type value, or null when it is not one plain type. */
export function parseContentType(value: string): string | null {
  // Leading and trailing HTTP white space is not part of the value.
  const match = SHAPE.exec(value.replace(/^[\t\n\r ]+|[\t\n\r ]+$/g, ''));
  if (!match) return null;
  return `${match[1]}/${match[2]}`.toLowerCase();
}

/** Types a browser would run as a page or script if served from a storage origin. */
const ACTIVE_TYPES = new Set([
  'text/html',
  'application/xhtml+xml',
  'image/svg+xml',
  'text/xml',
  'application/xml',
  'text/xsl',
]);

/** HTML, SVG, XHTML, JavaScript and XML types, given as a normalised `type/subtype`. */
export function isActiveEssence(essence: string): boolean {
  return (
    ACTIVE_TYPES.has(essence) ||
    essence.endsWith('+xml') ||
    /^(x-)?(java|ecma|j)script$/.test(essence.split('/')[1] ?? '')
  );
}
