import { parseContentType } from '../../../supabase/functions/_shared/contentType.ts';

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
  const base = parseContentType(contentType);
  if (base === null) return false;
  if (PASSIVE.has(base)) return true;
  const [family = '', subtype = ''] = base.split('/');
  if (!MEDIA_FAMILIES.has(family) || !/^[a-z0-9][a-z0-9!#$&^_.+-]*$/.test(subtype)) return false;
  return !subtype.includes('svg') && !subtype.includes('xml');
}

/** Sent with those downloads: opened as a page anyway, the file loads nothing and runs nothing. */
export const SANDBOXED_DOWNLOAD_CSP = "default-src 'none'; sandbox";

/**
 * The type an object goes out with: its stored `type/subtype`, or octet-stream for a stored value
 * that is not one plain type (kept from before uploads were checked), which a browser might
 * otherwise read as a page.
 */
export function servedType(stored: string): string {
  return parseContentType(stored) ?? 'application/octet-stream';
}
