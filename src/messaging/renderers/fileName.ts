/**
 * The name a file message shows: the last segment of its address with everything up to and
 * including its first "_" removed (the store's time prefix); later "_" stay. "file" when that
 * leaves nothing. Addresses carry their segments percent-encoded, so the name is decoded for
 * display (an undecodable one is shown as stored).
 */
export function fileNameFromPath(text: string): string {
  try {
    const segment = text.slice(text.lastIndexOf('/') + 1);
    const underscore = segment.indexOf('_');
    const name = underscore < 0 ? '' : segment.slice(underscore + 1);
    if (!name) return 'file';
    try {
      return decodeURIComponent(name) || 'file';
    } catch {
      return name;
    }
  } catch {
    return 'file';
  }
}
