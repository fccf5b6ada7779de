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

function clean(name: string): string {
  const safe = name.replace(UNSAFE, '_').replace(/^\.+/, '');
  return Array.from(safe).slice(0, MAX_NAME_LENGTH).join('');
}

/**
 * The name a download is saved under: the extension rule, then path separators and control
 * characters made "_", leading dots removed, at most 120 characters; an empty result becomes
 * the time-stamp name.
 */
export function mediaFileName(fileName: string, url: string, now: Date = new Date()): string {
  const name = clean(withExtension(fileName, url));
  return name !== '' ? name : clean(withExtension(fileTimeStamp(now), url));
}
