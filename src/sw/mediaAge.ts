/** Media entries older than this are removed by "CLEANUP_OLD_CACHE". */
export const MEDIA_MAX_AGE_MS = 7 * 24 * 60 * 60 * 1000;

/** Whether a stored answer is past the age limit; one without a readable date counts as old. */
export function isExpiredMedia(dateHeader: string | null, now: number): boolean {
  if (!dateHeader) return true;
  const stored = Date.parse(dateHeader);
  if (Number.isNaN(stored)) return true;
  return now - stored > MEDIA_MAX_AGE_MS;
}
