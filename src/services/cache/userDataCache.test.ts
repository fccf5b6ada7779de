/*
 * Checks the short-lived user cache against the shared cacheManager and a stub client that records
 * each id it is asked for, so the reads list shows whether an answer came from the cache. The
 * faked Date drives the 5-second window through cachedAt. Each test starts at T0 with an emptied
 * cache, because one cacheManager serves them all.
 */
import type { SupabaseClient } from '@supabase/supabase-js';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { cacheManager } from './CacheManager';
import { getUserData, updateCurrentUserCache } from './userDataCache';

/** A client whose `users` read answers from a fixed table and counts its reads. */
function usersClient(rows: Record<string, { username: string; avatar_url: string | null }>) {
  const reads: string[] = [];
  let failing = false;
  const client = {
    // Mirrors the from, select, eq, single chain of getUserData; a read is counted only when
    // single() is called.
    from: () => ({
      select: () => ({
        eq: (_column: string, id: string) => ({
          single: async () => {
            reads.push(id);
            // Once failing is set, a known id gets the same error as a missing row.
            const row = failing ? undefined : rows[id];
            return row
              ? { data: row, error: null }
              : {
                  data: null,
                  error: { message: 'JSON object requested, multiple (or no) rows returned' },
                };
          },
        }),
      }),
    }),
  } as unknown as SupabaseClient;
  return { client, reads, fail: () => (failing = true) };
}

const T0 = new Date('2026-01-01T10:00:00Z').getTime();

beforeEach(async () => {
  // Only the clock is faked: the local database still runs its own tasks.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(T0);
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  await cacheManager.clearAll();
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('getUserData', () => {
  it('answers from the cache within 5 s and reads the backend again after', async () => {
    const { client, reads } = usersClient({ u1: { username: 'nour', avatar_url: null } });
    expect(await getUserData('u1', client)).toEqual({ username: 'nour', avatar_url: null });
    // cachedAt is T0 and the limit is T0 + 4999 - 5000 = T0 - 1, so the entry is still fresh and
    // no read is made.
    vi.setSystemTime(T0 + 4999);
    expect(await getUserData('u1', client)).toEqual({ username: 'nour', avatar_url: null });
    expect(reads).toEqual(['u1']);
    vi.setSystemTime(T0 + 6000);
    await getUserData('u1', client);
    expect(reads).toEqual(['u1', 'u1']);
  });

  it('gives null for a user without a row and writes nothing', async () => {
    const { client } = usersClient({});
    expect(await getUserData('ghost', client)).toBeNull();
    expect(await cacheManager.keys()).toEqual([]);
  });

  it('never serves an entry older than 5 s, even when the backend read fails', async () => {
    const { client, fail } = usersClient({ u1: { username: 'nour', avatar_url: 'a.png' } });
    await getUserData('u1', client);
    // At exactly 5000 ms the comparison is T0 > T0, which is false, so the entry counts as stale
    // and the failing read is tried.
    vi.setSystemTime(T0 + 5000);
    fail();
    expect(await getUserData('u1', client)).toBeNull();
  });

  it("serves the signed-in user's own entry written by updateCurrentUserCache", async () => {
    // The client has no rows, so a non-null answer can only come from the written entry.
    const { client, reads } = usersClient({});
    await updateCurrentUserCache('me', { username: 'User', avatar_url: null });
    expect(await cacheManager.keys()).toEqual(['messages:user_data_cache_me']);
    expect(await getUserData('me', client)).toEqual({ username: 'User', avatar_url: null });
    expect(reads).toEqual([]);
  });
});
