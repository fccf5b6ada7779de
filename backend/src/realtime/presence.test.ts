/*
 * Follows presence from the client's side: who is listed in a channel, what the records hold and
 * when they go away. Two users share one backend, and changes made by one are mostly observed
 * through the other, which shows that they passed through the server. Since delivery is
 * asynchronous, the tests wait for a state to appear before asserting its exact content. The last
 * test also checks the online flag that the backend keeps in a users table.
 */
import type { RealtimeChannel } from '@supabase/supabase-js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  startTestBackend,
  testDatabase,
  type TestBackend,
  type TestUser,
} from '../../test/harness.ts';
import { joined, waitFor } from '../../test/realtime.ts';

/**
 * One shape for all three events: a sync carries only its name, while joins and leaves add a key
 * and their records.
 */
interface PresenceEvent {
  event: string;
  key?: string;
  newPresences?: Record<string, unknown>[];
  leftPresences?: Record<string, unknown>[];
}

/**
 * Returns the live array, which keeps growing as events arrive. Each test calls this before
 * joining, so the first sync can't be missed.
 */
function watch(channel: RealtimeChannel) {
  const events: PresenceEvent[] = [];
  channel
    .on('presence', { event: 'sync' }, () => events.push({ event: 'sync' }))
    .on('presence', { event: 'join' }, (p) => events.push(p as PresenceEvent))
    .on('presence', { event: 'leave' }, (p) => events.push(p as PresenceEvent));
  return events;
}

/** Keys of the channel's presence state, each with the payloads of its records. */
function stateOf(channel: RealtimeChannel): Record<string, Record<string, unknown>[]> {
  const out: Record<string, Record<string, unknown>[]> = {};
  for (const [key, metas] of Object.entries(channel.presenceState())) {
    // Drops presence_ref, an identifier the test can't predict, so that records can be compared
    // exactly.
    out[key] = (metas as Record<string, unknown>[]).map(({ presence_ref: _ref, ...rest }) => rest);
  }
  return out;
}

describe(`presence (${testDatabase})`, () => {
  let backend: TestBackend;
  let alice: TestUser;
  let bob: TestUser;

  beforeAll(async () => {
    backend = await startTestBackend();
    [alice, bob] = await Promise.all([backend.createUser(), backend.createUser()]);
  });
  afterAll(() => backend?.stop());

  it('starts from an empty state, lists two clients and drops the one that leaves', async () => {
    const a = alice.client.channel('lobby', { config: { presence: { key: 'alice' } } });
    const b = bob.client.channel('lobby', { config: { presence: { key: 'bob' } } });
    const atA = watch(a);
    watch(b);
    await joined(a);
    // The client holds back every diff until it has a state, so the first one must come.
    await waitFor('the first sync', () => atA.some((e) => e.event === 'sync'));
    // Joining alone lists nobody; a client appears only after it calls track().
    expect(a.presenceState()).toEqual({});

    expect(await a.track({ name: 'Alice', online_at: '2026-01-01T00:00:00Z' })).toBe('ok');
    await joined(b);
    expect(await b.track({ name: 'Bob' })).toBe('ok');
    // Each side must list both clients: b joined after a had tracked, so it can know of alice only
    // from the state it is sent on joining.
    await waitFor(
      'both in both',
      () =>
        Object.keys(a.presenceState()).length === 2 && Object.keys(b.presenceState()).length === 2,
    );
    expect(stateOf(a)).toEqual({
      alice: [{ name: 'Alice', online_at: '2026-01-01T00:00:00Z' }],
      bob: [{ name: 'Bob' }],
    });
    expect(stateOf(b)).toEqual(stateOf(a));
    // Looks at the raw event instead of stateOf, so presence_ref is still there and is matched as
    // some string.
    expect(atA.find((e) => e.event === 'join' && e.key === 'bob')?.newPresences).toEqual([
      { name: 'Bob', presence_ref: expect.any(String) },
    ]);

    await bob.client.removeChannel(b);
    // Waits for the key itself to vanish, not for an empty list under it.
    await waitFor('bob gone', () => !('bob' in a.presenceState()));
    expect(atA.some((e) => e.event === 'leave' && e.key === 'bob')).toBe(true);
    expect(stateOf(a)).toEqual({ alice: [{ name: 'Alice', online_at: '2026-01-01T00:00:00Z' }] });
    await alice.client.removeChannel(a);
  });

  it('replaces a record on a second track and removes it on untrack', async () => {
    const a = alice.client.channel('retrack', { config: { presence: { key: 'me' } } });
    // This side sets no key and tracks nothing; it only observes what the other one publishes.
    const b = bob.client.channel('retrack');
    watch(a);
    watch(b);
    await Promise.all([joined(a), joined(b)]);
    await a.track({ mood: 'calm' });
    // The first record must have arrived before the second is sent, otherwise the test couldn't
    // tell a replacement from a single late record.
    await waitFor('calm', () => stateOf(b).me?.[0]?.mood === 'calm');
    await a.track({ mood: 'busy' });
    await waitFor('busy', () => stateOf(b).me?.[0]?.mood === 'busy');
    // The exact list matters here: a second record added beside the first would also satisfy a
    // looser check.
    expect(stateOf(b).me).toEqual([{ mood: 'busy' }]);
    expect(await a.untrack()).toBe('ok');
    await waitFor('untracked', () => !('me' in b.presenceState()));
    await Promise.all([alice.client.removeChannel(a), bob.client.removeChannel(b)]);
  });

  it('gives a key to a client that set none', async () => {
    const a = alice.client.channel('anonymous-keys');
    watch(a);
    await joined(a);
    await a.track({ here: true });
    await waitFor('a record', () => Object.keys(a.presenceState()).length === 1);
    // Matches the shape of a UUID: 36 characters, all hex digits or hyphens.
    expect(Object.keys(a.presenceState())[0]).toMatch(/^[0-9a-f-]{36}$/);
    await alice.client.removeChannel(a);
  });

  it("puts the token's user in global_presence records and keeps users.is_online", async () => {
    // Before the users table exists, presence works and the bookkeeping is skipped silently.
    const early = alice.client.channel('global_presence');
    watch(early);
    await joined(early);
    // The reply is 'ok' although there is no table to update, so the bookkeeping must not make a
    // track fail.
    expect(await early.track({ user_id: alice.id, online_at: 'now' })).toBe('ok');
    await alice.client.removeChannel(early);

    await backend.db.exec(`
      create table if not exists public.users (
        id uuid primary key,
        is_online boolean not null default false,
        last_seen timestamptz
      );
    `);
    // The insert leaves an existing row alone, so it works whether or not the user already has
    // one.
    for (const u of [alice, bob]) {
      await backend.db.query(
        'insert into public.users (id) select $1 where not exists (select 1 from public.users where id = $1)',
        [u.id],
      );
    }
    // Reads the row afresh at each call, which lets the waits below poll it.
    const status = async (u: TestUser) =>
      (
        await backend.db.query<{ is_online: boolean; last_seen: Date | null }>(
          'select is_online, last_seen from public.users where id = $1',
          [u.id],
        )
      ).rows[0]!;

    // Bob joins before alice tracks but never tracks himself. He is the observer, and his row is
    // the control for the final assertion.
    const b = bob.client.channel('global_presence');
    watch(b);
    await joined(b);
    const a1 = alice.client.channel('global_presence');
    watch(a1);
    await joined(a1);
    // Alice claims to be bob; the record says who she is.
    await a1.track({ user_id: bob.id, online_at: '2026-01-01T00:00:00Z' });
    await waitFor('alice listed', () =>
      Object.values(stateOf(b)).some((m) => m[0]?.user_id === alice.id),
    );
    // Flattened because the presence key isn't known here. Exactly one record is expected, with
    // the claimed user_id replaced and online_at kept as sent.
    expect(Object.values(stateOf(b)).flat()).toEqual([
      { user_id: alice.id, online_at: '2026-01-01T00:00:00Z' },
    ]);
    // Polled because the database is updated separately from the presence message, so the record
    // can be visible before the flag is set.
    await waitFor('alice online', async () => (await status(alice)).is_online);

    // A second socket of alice keeps her online when the first leaves.
    const second = backend.client();
    // A client of its own means a second socket, which needs alice's token set before it joins.
    await second.realtime.setAuth(alice.token);
    const a2 = second.channel('global_presence');
    watch(a2);
    await joined(a2);
    // Sends no user_id at all this time.
    await a2.track({ online_at: 'later' });
    // Counts records and not keys, so the result is the same whichever keys the two sockets use.
    await waitFor('two records', () => Object.values(stateOf(b)).flat().length === 2);
    await alice.client.removeChannel(a1);
    await waitFor('one record', () => Object.values(stateOf(b)).flat().length === 1);
    // Once one of the two records is gone the flag must still be true; clearing it at the first
    // leave would show alice offline while a socket still lists her.
    expect((await status(alice)).is_online).toBe(true);

    await second.removeAllChannels();
    // With the last record gone the flag falls. It is polled, as that update too may come after
    // the leave.
    await waitFor('alice offline', async () => !(await status(alice)).is_online);
    // The column starts as null, so a Date here shows that going offline, or an earlier update,
    // filled it in.
    expect((await status(alice)).last_seen).toBeInstanceOf(Date);
    // Bob was joined throughout and named in alice's claim, yet neither makes him online.
    expect((await status(bob)).is_online).toBe(false);
    await bob.client.removeChannel(b);
  });
});
