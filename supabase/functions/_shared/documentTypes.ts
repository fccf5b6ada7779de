import { parseContentType } from './contentType.ts';

/**
 * What a chat document may be: the file types people send as attachments, and pictures, video
 * and sound picked as a file. Anything else is refused, so a type a browser would run as a page
 * or script (HTML, SVG, XML, any spelling of JavaScript, multipart streams) never gets an
 * address, whether or not it is on anyone's list of active types.
 */
const DOCUMENT_TYPES = new Set([
  // A file the device gives no type is announced as this.
  'application/octet-stream',
  'application/pdf',
  'text/plain',
  'text/csv',
  'text/tab-separated-values',
  'text/markdown',
  'text/rtf',
  'application/rtf',
  'text/calendar',
  'text/vcard',
  'text/x-vcard',
  'application/json',
  'application/msword',
  'application/vnd.ms-excel',
  'application/vnd.ms-powerpoint',
  'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
  'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
  'application/vnd.openxmlformats-officedocument.presentationml.presentation',
  'application/vnd.oasis.opendocument.text',
  'application/vnd.oasis.opendocument.spreadsheet',
  'application/vnd.oasis.opendocument.presentation',
  'application/epub+zip',
  'application/zip',
  'application/x-zip-compressed',
  'application/vnd.rar',
  'application/x-rar-compressed',
  'application/x-7z-compressed',
  'application/gzip',
  'application/x-gzip',
  'application/x-tar',
  'application/x-bzip2',
  'application/vnd.android.package-archive',
]);

const MEDIA_FAMILIES = new Set(['image', 'video', 'audio']);

export function isDocumentType(contentType: string): boolean {
  const base = parseContentType(contentType);
  if (base === null) return false;
  if (DOCUMENT_TYPES.has(base)) return true;
  const [family = '', subtype = ''] = base.split('/');
  return MEDIA_FAMILIES.has(family) && !subtype.includes('svg') && !subtype.includes('xml');
}
