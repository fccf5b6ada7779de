/*
 * Tests the role cache on its own and then the lookup built on it. Time is passed in as a number
 * and the backend is a scripted client, so an entry's age and each backend answer are exact. The
 * lookup tests compare the returned level with the recorded reads, which shows whether the cache
 * or the backend answered.
 */
import type { SupabaseClient } from '@supabase/supabase-js';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { resolveRoleLevel } from './resolveRoleLevel';
import { readCachedRole, roleCacheKey, roleFlags, writeCachedRole } from './roleCache';

const NOW = 1_700_000_000_000;

/** A client whose `users` read answers each call with the next scripted row or error. */
function usersClient(answers: Array<{ role_level: number | null } | { error: string }>) {
  // Collects the ids asked for, so a test can prove that no read happened or whose row was read.
  const reads: string[] = [];
  const client = {
    from: () => ({
      select: () => ({
        eq: (_column: string, id: string) => ({
          single: async () => {
            reads.push(id);
            // Answers are used up in order; a read beyond the script gets an error, which
            // `resolveRoleLevel` turns into 0.
            const answer = answers.shift() ?? { error: 'unscripted read' };
            return 'error' in answer
              ? { data: null, error: { message: answer.error } }
              : { data: answer, error: null };
          },
        }),
      }),
    }),
  } as unknown as SupabaseClient;
  return { client, reads };
}

beforeEach(() => {
  localStorage.clear();
  vi.spyOn(console, 'log').mockImplementation(() => {});
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  vi.spyOn(console, 'error').mockImplementation(() => {});
});

describe('the role cache', () => {
  // The limit is exclusive at 60,000 ms: an age of 59,000 is below it, 61,000 is past it.
  it.each([
    [59_000, { level: 2 }],
    [61_000, null],
  ])('an entry written %i ms ago reads as %j', (age, expected) => {
    writeCachedRole(localStorage, 'u1', 2, NOW - age);
    expect(readCachedRole(localStorage, 'u1', NOW)).toEqual(expected);
  });

  // In order: text that does not parse, a string instead of an object, a level of the wrong type,
  // and null, which parses but is no object.
  it.each(['not json', '"text"', '{"level":"2","timestamp":1}', 'null'])(
    'reports %j as invalid',
    (raw) => {
      localStorage.setItem(roleCacheKey('u1'), raw);
      expect(readCachedRole(localStorage, 'u1', NOW)).toBe('invalid');
    },
  );

  // `isAdmin` holds from level 1 upwards, while the other two flags each match exactly one level.
  it.each([
    [0, { isDeveloper: false, isModerator: false, isAdmin: false }],
    [1, { isDeveloper: false, isModerator: true, isAdmin: true }],
    [2, { isDeveloper: true, isModerator: false, isAdmin: true }],
  ])('level %i gives %j', (level, flags) => {
    expect(roleFlags(level)).toEqual(flags);
  });
});

describe('resolveRoleLevel', () => {
  const deps = (client: SupabaseClient, now = NOW) => ({
    client,
    storage: localStorage,
    now: () => now,
  });

  // The cached level 1 and the scripted level 2 differ on purpose, so the result tells which
  // source was used.
  it('uses a level cached 59 s ago without reading the backend', async () => {
    writeCachedRole(localStorage, 'u1', 1, NOW - 59_000);
    const { client, reads } = usersClient([{ role_level: 2 }]);
    expect(await resolveRoleLevel('u1', deps(client))).toBe(1);
    expect(reads).toEqual([]);
  });

  it('reads a level cached 61 s ago afresh and rewrites the entry', async () => {
    writeCachedRole(localStorage, 'u1', 1, NOW - 61_000);
    const { client, reads } = usersClient([{ role_level: 2 }]);
    expect(await resolveRoleLevel('u1', deps(client))).toBe(2);
    expect(reads).toEqual(['u1']);
    expect(JSON.parse(localStorage.getItem('orvane_role_u1')!)).toEqual({
      level: 2,
      timestamp: NOW,
    });
  });

  // A null role is a successful read, so its 0 is stored, unlike the 0 that stands for a failure.
  it('counts a null role as 0 and caches it', async () => {
    const { client } = usersClient([{ role_level: null }]);
    expect(await resolveRoleLevel('u1', deps(client))).toBe(0);
    expect(readCachedRole(localStorage, 'u1', NOW)).toEqual({ level: 0 });
  });

  it('gives 0 on a backend error and caches nothing, so the next lookup reads again', async () => {
    const { client, reads } = usersClient([{ error: 'permission denied' }, { role_level: 2 }]);
    expect(await resolveRoleLevel('u1', deps(client))).toBe(0);
    // A stored 0 would hide the real level for a minute after a brief backend error.
    expect(localStorage.getItem('orvane_role_u1')).toBeNull();
    expect(await resolveRoleLevel('u1', deps(client))).toBe(2);
    expect(reads).toEqual(['u1', 'u1']);
  });

  it('ignores an unreadable entry and reads the backend', async () => {
    localStorage.setItem('orvane_role_u1', '{broken');
    const { client, reads } = usersClient([{ role_level: 1 }]);
    expect(await resolveRoleLevel('u1', deps(client))).toBe(1);
    expect(reads).toEqual(['u1']);
  });

  it("reads a second user's own entry, never the first user's", async () => {
    writeCachedRole(localStorage, 'admin', 2, NOW - 1000);
    const { client, reads } = usersClient([{ role_level: 0 }]);
    expect(await resolveRoleLevel('other', deps(client))).toBe(0);
    expect(reads).toEqual(['other']);
    // The only scripted answer is used up by now, so a backend read would give 0; getting 2 proves
    // the entry came from the cache.
    expect(await resolveRoleLevel('admin', deps(client))).toBe(2);
  });
});
