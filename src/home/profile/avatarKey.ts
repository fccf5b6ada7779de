/**
 * The storage key of a new avatar: the user's folder, a random part of up to 13 base-36
 * characters, the time and the picked file's extension (the whole name when it has no dot).
 */
export function avatarObjectKey(
  userId: string,
  fileName: string,
  random: () => number = Math.random,
  now: () => number = Date.now,
): string {
  const dot = fileName.lastIndexOf('.');
  const extension = dot === -1 ? fileName : fileName.slice(dot + 1);
  const randomPart = random().toString(36).slice(2, 15);
  return `${userId}/${randomPart}_${now()}.${extension}`;
}
