const MAX_CHARS = 100;
/** Longest tail after the last dot still kept as an extension when a name is shortened. */
const MAX_EXTENSION = 16;
const REPLACED = /[\\/?#%*:|"<>]|\p{Cc}|\s/u;

/**
 * The file-name part of a server-chosen object key: path separators, `?#%*:|"<>`, control
 * characters and white space become "_", leading dots go, and the name is cut to 100 characters
 * keeping its extension. Nothing left gives "file".
 */
export function sanitiseObjectName(name: string): string {
  const cleaned = Array.from(name, (ch) => (REPLACED.test(ch) ? '_' : ch))
    .join('')
    .replace(/^\.+/, '');
  if (!cleaned) return 'file';
  const chars = Array.from(cleaned);
  if (chars.length <= MAX_CHARS) return cleaned;
  const dot = cleaned.lastIndexOf('.');
  const ext = dot > 0 ? Array.from(cleaned.slice(dot)) : [];
  if (ext.length > 1 && ext.length <= MAX_EXTENSION) {
    const base = Array.from(cleaned.slice(0, dot)).slice(0, MAX_CHARS - ext.length);
    return [...base, ...ext].join('');
  }
  return chars.slice(0, MAX_CHARS).join('');
}

/**
 * Whether the key names an object inside the user's own folder: the user's id, then a name, with
 * no empty, `.` or `..` step and no backslash that could lead out of it.
 */
export function isOwnObjectKey(userId: string, key: string): boolean {
  const steps = key.split('/');
  return (
    steps[0] === userId &&
    steps.length >= 2 &&
    !steps.some((s) => s === '' || s === '.' || s === '..' || s.includes('\\'))
  );
}
