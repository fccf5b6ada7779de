/** Exact types a browser shows without running anything from the file. */
const PASSIVE = new Set(['text/plain', 'text/csv', 'application/pdf', 'application/octet-stream']);
const MEDIA_FAMILIES = new Set(['image', 'video', 'audio']);

/**
 * Whether an object of this type may be shown in the page that opens it. Only known passive
 * types are: pictures (but SVG and other XML, which carry scripts), video, audio, plain text and
 * PDF. Anything else (HTML, XML, SVG, JavaScript in all its spellings, multipart, unknown types)
 * is sent as a download in a sandbox, so a file that opens as a page runs nothing on the
 * storage's origin.
 */
export function servedInline(contentType: string): boolean {
  const base = (contentType.split(';')[0] ?? '').trim().toLowerCase();
  if (PASSIVE.has(base)) return true;
  const [family = '', subtype = ''] = base.split('/');
  if (!MEDIA_FAMILIES.has(family) || !/^[a-z0-9][a-z0-9!#$&^_.+-]*$/.test(subtype)) return false;
  return !subtype.includes('svg') && !subtype.includes('xml');
}

/** Sent with those downloads: opened as a page anyway, the file loads nothing and runs nothing. */
export const SANDBOXED_DOWNLOAD_CSP = "default-src 'none'; sandbox";
