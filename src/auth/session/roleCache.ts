/** How long a cached role level counts. */
export const ROLE_CACHE_MS = 60_000;

export const roleCacheKey = (userId: string) => `orvane_role_${userId}`;

export type CachedRole = { level: number } | 'invalid' | null;

/**
 * The cached role level of a user while it is younger than a minute; 'invalid' for an entry
 * that does not parse, null for none or an old one.
 */
export function readCachedRole(
  storage: Pick<Storage, 'getItem'>,
  userId: string,
  now: number,
): CachedRole {
  const raw = storage.getItem(roleCacheKey(userId));
  if (raw === null) return null;
  let parsed: unknown;
  try {
    parsed = JSON.parse(raw);
  } catch {
    return 'invalid';
  }
  if (!parsed || typeof parsed !== 'object') return 'invalid';
  const { level, timestamp } = parsed as { level?: unknown; timestamp?: unknown };
  if (typeof level !== 'number' || typeof timestamp !== 'number') return 'invalid';
  return now - timestamp < ROLE_CACHE_MS ? { level } : null;
}

export function writeCachedRole(
  storage: Pick<Storage, 'setItem'>,
  userId: string,
  level: number,
  now: number,
): void {
  storage.setItem(roleCacheKey(userId), JSON.stringify({ level, timestamp: now }));
}

/** What a screen may do with a role level: 0 user, 1 moderator, 2 developer. */
export function roleFlags(roleLevel: number) {
  return {
    isDeveloper: roleLevel === 2,
    isModerator: roleLevel === 1,
    isAdmin: roleLevel >= 1,
  };
}
