const MAX_NAME_LENGTH = 120;

/**
 * The current UTC time as a file name part: "2026-01-02-030405" (the ISO text cut to seconds,
 * its "T" turned into "-" and its colons removed).
 */
export function fileTimeStamp(now: Date = new Date()): string {
  return now.toISOString().slice(0, 19).replace('T', '-').replace(/:/g, '');
}

/**
 * A name without a dot gets the address's extension: the text after the address's last ".",
 * cut at the first "?", "jpg" when that is empty, and only when it is shorter than 5 characters
 * (a longer tail is a path, not an extension).
 */
export function withExtension(fileName: string, url: string): string {
  if (fileName.includes('.')) return fileName;
  const tail = url.slice(url.lastIndexOf('.') + 1).split('?')[0] ?? '';
  const extension = tail === '' ? 'jpg' : tail;
  return extension.length < 5 ? `${fileName}.${extension}` : fileName;
}

// Names come from other users' captions and file names, so nothing in them may leave the folder.
// eslint-disable-next-line no-control-regex -- control characters are what this removes
const UNSAFE = /[/\\\u0000-\u001f\u007f]/g;

/** At most 120 characters; a short extension survives the cut, the stem is shortened instead. */
function cut(name: string): string {
  const characters = Array.from(name);
  if (characters.length <= MAX_NAME_LENGTH) return name;
  const dot = characters.lastIndexOf('.');
  const extension = dot > 0 && characters.length - dot <= 10 ? characters.slice(dot) : [];
  return [...characters.slice(0, MAX_NAME_LENGTH - extension.length), ...extension].join('');
}

function clean(name: string): string {
  return cut(name.replace(UNSAFE, '_').replace(/^\.+/, ''));
}

/**
 * The name a download is saved under: path separators and control characters made "_", leading
 * dots removed, an empty result replaced by the time stamp; then the extension rule; at most 120
 * characters.
 */
export function mediaFileName(fileName: string, url: string, now: Date = new Date()): string {
  const base = clean(fileName);
  return clean(withExtension(base !== '' ? base : fileTimeStamp(now), url));
}
