/*
 * Follows `postgres_changes` from subscription to delivered payload: who receives which rows,
 * which columns and old values are sent, and how filters, token changes, reconnects and oversized
 * records behave. A typical test collects changes in a `sink`, writes rows through the backend's
 * database handle and waits for them to arrive. Absence cannot be awaited, so many tests also
 * listen to `rt_marks`, which everyone may read, and insert a mark last; once it is in, an
 * unwanted earlier change would be there too. That reasoning needs changes to arrive in commit
 * order. Tables are shared and rows may outlive a test, so bodies and labels have to be
 * distinctive.
 */
import type { RealtimePostgresChangesPayload } from '@supabase/supabase-js';
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  mintUserToken,
  startTestBackend,
  testDatabase,
  type TestBackend,
  type TestUser,
} from '../../test/harness.ts';
import { bootstrap } from '../db/migrate.ts';
import { DEFAULT_JWT_SECRET } from '../settings.ts';
import { joined, makeTokenClient, subscribe, waitFor } from '../../test/realtime.ts';

type Change = RealtimePostgresChangesPayload<Record<string, unknown>>;

/** Collects the changes one binding receives. */
function sink() {
  // One array for the sink's whole life, so conditions polled by `waitFor` see changes as they
  // come in. `bodies` falls back to the old row where the new one has no body, as with a delete,
  // so such a change shows up as an object among the strings.
  const got: Change[] = [];
  const on = (p: Change) => got.push(p);
  return { got, on, bodies: () => got.map((c) => (c.new as { body?: unknown }).body ?? c.old) };
}

describe(`postgres_changes (${testDatabase})`, () => {
  let backend: TestBackend;
  let alice: TestUser;
  let bob: TestUser;
  let carol: TestUser;

  beforeAll(async () => {
    backend = await startTestBackend();
    // Select on `rt_notes` is revoked for the whole table and granted back column by column,
    // because revoking a single column does not undo a table-wide grant in PostgreSQL. The last
    // statement publishes every table made here except `rt_unpublished`, which one test needs to
    // stay outside.
    await backend.db.exec(`
      create table public.rt_notes (
        id bigserial primary key,
        owner uuid not null,
        room text not null default 'lobby',
        body text,
        n int,
        tags text[],
        meta jsonb,
        done boolean not null default false,
        at timestamptz not null default now(),
        secret text
      );
      alter table public.rt_notes enable row level security;
      create policy read_own on public.rt_notes for select to authenticated
        using (owner = auth.uid());
      -- The secret column is nobody's to read but the owner role's.
      revoke select on public.rt_notes from anon, authenticated;
      grant select (id, owner, room, body, n, tags, meta, done, at) on public.rt_notes
        to anon, authenticated;

      create table public.rt_likes (
        post_id bigint not null,
        user_id uuid not null,
        note text,
        -- Named like a variable of the visibility checker.
        k1 int,
        primary key (post_id, user_id)
      );
      alter table public.rt_likes enable row level security;
      create policy read_own on public.rt_likes for select to authenticated
        using (user_id = auth.uid());

      -- Everyone may read these: later markers prove that nothing came before them.
      create table public.rt_marks (id bigserial primary key, label text not null);
      alter table public.rt_marks enable row level security;
      create policy read_all on public.rt_marks for select to anon, authenticated using (true);

      create table public.rt_rekey (a int not null, b int not null, owner uuid not null, primary key (a));
      alter table public.rt_rekey enable row level security;
      create policy read_own on public.rt_rekey for select to authenticated using (owner = auth.uid());

      create table public.rt_keyless (owner uuid not null, body text);
      alter table public.rt_keyless enable row level security;
      create policy read_own on public.rt_keyless for select to authenticated using (owner = auth.uid());

      -- Row security off and replica identity full: the one case with whole old rows.
      create table public.rt_full (id bigserial primary key, body text);
      alter table public.rt_full replica identity full;
      create table public.rt_full_secured (id bigserial primary key, body text);
      alter table public.rt_full_secured replica identity full;
      alter table public.rt_full_secured enable row level security;
      create policy read_all on public.rt_full_secured for select to authenticated using (true);

      create table public.rt_unpublished (id bigserial primary key, owner uuid);
      alter table public.rt_unpublished enable row level security;
      create policy read_all on public.rt_unpublished for select to authenticated using (true);

      alter publication supabase_realtime add table public.rt_notes, public.rt_likes, public.rt_marks,
        public.rt_rekey, public.rt_keyless, public.rt_full, public.rt_full_secured;
    `);
    [alice, bob, carol] = await Promise.all([
      backend.createUser(),
      backend.createUser(),
      backend.createUser(),
    ]);
  });
  afterAll(() => backend?.stop());

  // Inserts one note and returns its id. The keys of `extra` go into the SQL text as they are, so
  // pass only literal column names; the values are bound. With `{ room, n }` the columns are
  // owner, body, room, n and the placeholders run from $1 to $4.
  const note = async (owner: TestUser, body: string, extra: Record<string, unknown> = {}) => {
    const cols = ['owner', 'body', ...Object.keys(extra)];
    const vals = [owner.id, body, ...Object.values(extra)];
    const r = await backend.db.query<{ id: string }>(
      `insert into public.rt_notes (${cols.join(', ')}) values (${cols.map((_, i) => `$${i + 1}`).join(', ')}) returning id`,
      vals,
    );
    // Typed as a string on this side, while delivered rows carry the id as a number, so it is
    // converted for the comparisons.
    return Number(r.rows[0]!.id);
  };
  // Use a new label for each wait on the same sink; a mark that arrived earlier under the same
  // label would satisfy `sawMark` at once.
  const mark = (label: string) =>
    backend.db.query('insert into public.rt_marks (label) values ($1)', [label]);
  // Returns a condition instead of an answer, so `waitFor` can evaluate it again and again while
  // the sink fills.
  const sawMark = (s: { got: Change[] }, label: string) => () =>
    s.got.some((c) => c.table === 'rt_marks' && (c.new as { label?: string }).label === label);

  it('delivers inserts, updates and deletes of readable rows only, on a channel without a filter', async () => {
    const s = sink();
    const ch = await joined(
      alice.client
        .channel('notes-all')
        .on('postgres_changes', { event: '*', schema: 'public', table: 'rt_notes' }, s.on)
        .on('postgres_changes', { event: 'INSERT', schema: 'public', table: 'rt_marks' }, s.on),
    );

    // Bob's row goes in before alice's and before the mark, so if it leaked to alice it would be
    // in her sink by the time m1 arrives.
    await note(bob, 'bob-1');
    const mine = await note(alice, 'alice-1', {
      n: 7,
      tags: ['a', 'ب'],
      meta: JSON.stringify({ k: [1, 2] }),
      secret: 'never sent',
    });
    await mark('m1');
    await waitFor('m1', sawMark(s, 'm1'));
    const notes = s.got.filter((c) => c.table === 'rt_notes');
    expect(notes).toHaveLength(1);
    const ins = notes[0]!;
    expect(ins).toMatchObject({
      schema: 'public',
      table: 'rt_notes',
      eventType: 'INSERT',
      errors: null,
      old: {},
    });
    // The round trip through Date leaves the string unchanged only if it already is a UTC
    // timestamp with milliseconds and a trailing Z.
    expect(new Date(ins.commit_timestamp).toISOString()).toBe(ins.commit_timestamp);
    // Typed values, and no column the subscriber may not select.
    expect(ins.new).toEqual({
      id: mine,
      owner: alice.id,
      room: 'lobby',
      body: 'alice-1',
      n: 7,
      tags: ['a', 'ب'],
      meta: { k: [1, 2] },
      done: false,
      at: expect.any(String),
    });

    // Both rows are updated, but only alice's may reach her, so exactly one UPDATE is expected
    // after the second mark.
    await backend.db.query(
      `update public.rt_notes set body = 'alice-1b', done = true where id = $1`,
      [mine],
    );
    await backend.db.query(`update public.rt_notes set body = 'bob-1b' where body = 'bob-1'`);
    await mark('m2');
    await waitFor('m2', sawMark(s, 'm2'));
    const upd = s.got.filter((c) => c.eventType === 'UPDATE');
    expect(upd).toHaveLength(1);
    expect(upd[0]).toMatchObject({
      new: { id: mine, body: 'alice-1b', done: true },
      old: { id: mine },
    });
    // `toMatchObject` above tolerates extra fields, so the keys are compared separately to show
    // that the previous body is not sent.
    expect(Object.keys(upd[0]!.old)).toEqual(['id']);

    // Deletes skip row security, as hosted: both arrive, with the key only.
    await backend.db.query(`delete from public.rt_notes where body in ('alice-1b', 'bob-1b')`);
    await mark('m3');
    await waitFor('m3', sawMark(s, 'm3'));
    const del = s.got.filter((c) => c.eventType === 'DELETE');
    expect(del).toHaveLength(2);
    for (const d of del) {
      expect(Object.keys(d.old)).toEqual(['id']);
      expect(d.new).toEqual({});
    }
    await alice.client.removeChannel(ch);
  });

  it('checks visibility on tables keyed by two columns', async () => {
    const s = sink();
    const ch = await joined(
      bob.client
        .channel('likes')
        .on('postgres_changes', { event: '*', schema: 'public', table: 'rt_likes' }, s.on)
        .on('postgres_changes', { event: 'INSERT', schema: 'public', table: 'rt_marks' }, s.on),
    );
    // Alice's row and bob's first row share post_id 1, so a check that used only the first key
    // column could not tell them apart. Bob must get his own two rows, (1, bob) and (2, bob), and
    // not alice's.
    await backend.db.query(
      `insert into public.rt_likes (post_id, user_id, note) values (1, $1, 'a'), (1, $2, 'b'), (2, $2, 'c')`,
      [alice.id, bob.id],
    );
    await mark('likes');
    await waitFor('likes', sawMark(s, 'likes'));
    expect(s.got.filter((c) => c.table === 'rt_likes').map((c) => c.new)).toEqual([
      { post_id: 1, user_id: bob.id, note: 'b', k1: null },
      { post_id: 2, user_id: bob.id, note: 'c', k1: null },
    ]);
    await backend.db.query(`delete from public.rt_likes where post_id = 1`);
    // Waits for the count instead of a mark, since both deletes are expected to arrive: bob's own
    // row and alice's, which he could not read. Their order is left open by `arrayContaining`.
    await waitFor('two deletes', () => s.got.filter((c) => c.eventType === 'DELETE').length === 2);
    expect(s.got.filter((c) => c.eventType === 'DELETE').map((c) => c.old)).toEqual(
      expect.arrayContaining([
        { post_id: 1, user_id: alice.id },
        { post_id: 1, user_id: bob.id },
      ]),
    );
    await bob.client.removeChannel(ch);
  });

  it('a subscriber whose check fails sees nothing while the others of the same change still do', async () => {
    // Bob's check raises in the policy; the anonymous caller may not read the table at all.
    await backend.db.exec(`
      create table public.rt_touchy (id bigserial primary key, body text not null);
      alter table public.rt_touchy enable row level security;
      revoke all on public.rt_touchy from anon;
      create function public.rt_touchy_guard() returns boolean language plpgsql as $$
      begin
        if auth.uid() = '${bob.id}' then raise exception 'not for bob'; end if;
        return true;
      end $$;
      create policy read on public.rt_touchy for select to anon, authenticated
        using (public.rt_touchy_guard());
      alter publication supabase_realtime add table public.rt_touchy;
    `);
    const listeners = [alice.client, bob.client, carol.client, backend.client()].map((client) => {
      const s = sink();
      const ch = client
        .channel('touchy')
        .on('postgres_changes', { event: 'INSERT', schema: 'public', table: 'rt_touchy' }, s.on)
        .on('postgres_changes', { event: 'INSERT', schema: 'public', table: 'rt_marks' }, s.on);
      return { client, s, ch };
    });
    // Joined one after another, so the callers subscribe in the order of the list: alice, bob,
    // carol, then the anonymous client.
    for (const l of listeners) await joined(l.ch);
    await backend.db.query(`insert into public.rt_touchy (body) values ('one'), ('two')`);
    await mark('touchy');
    for (const l of listeners) await waitFor('touchy mark', sawMark(l.s, 'touchy'));
    const seen = listeners.map((l) =>
      l.s.got.filter((c) => c.table === 'rt_touchy').map((c) => (c.new as { body: string }).body),
    );
    // Same order as the listeners, so the empty lists belong to bob and the anonymous client. Both
    // did receive the mark, which means their rows were withheld and their channels still worked.
    expect(seen).toEqual([['one', 'two'], [], ['one', 'two'], []]);
    for (const l of listeners) await l.client.removeChannel(l.ch);
  });

  it('checks one batch for many callers at once: each of 40 users gets exactly their own rows', async () => {
    const many = await Promise.all(Array.from({ length: 40 }, () => backend.createUser()));
    // All 40 channels have the same name but belong to different clients and tokens, so rows must
    // be separated by caller and not by topic.
    const listeners = many.map((user) => {
      const s = sink();
      const ch = user.client
        .channel('many')
        .on('postgres_changes', { event: 'INSERT', schema: 'public', table: 'rt_notes' }, s.on)
        .on('postgres_changes', { event: 'INSERT', schema: 'public', table: 'rt_marks' }, s.on);
      return { user, s, ch };
    });
    await Promise.all(listeners.map((l) => joined(l.ch)));
    // One statement: one batch of 80 changes, two per user.
    await backend.db.query(
      `insert into public.rt_notes (owner, body)
       select o, 'many-' || o || '-' || k from unnest($1::uuid[]) o, generate_series(1, 2) k`,
      [many.map((u) => u.id)],
    );
    await mark('many');
    for (const l of listeners) await waitFor('many mark', sawMark(l.s, 'many'));
    for (const l of listeners) {
      const bodies = l.s.got
        .filter((c) => c.table === 'rt_notes')
        .map((c) => (c.new as { body: string }).body);
      // Exact equality covers three things: both own rows arrived, they kept their order, and none
      // of the other 78 rows of the batch came along.
      expect(bodies).toEqual([`many-${l.user.id}-1`, `many-${l.user.id}-2`]);
    }
    await Promise.all(listeners.map((l) => l.user.client.removeChannel(l.ch)));
  });

  it('checks one batch for callers of different roles in turn, each by its own role and claims', async () => {
    // Channels join in this order, so the checker meets the roles interleaved.
    const callers = [
      ['anon', () => backend.anonKey],
      ['alice', () => alice.token],
      ['service', () => backend.serviceRoleKey],
      ['bob', () => bob.token],
      ['anon again', () => backend.anonKey],
      ['carol', () => carol.token],
    ] as const;
    const listeners = [];
    for (const [name, token] of callers) {
      const s = sink();
      const client = makeTokenClient(backend.url, backend.anonKey, token);
      await client.realtime.setAuth();
      // Awaited inside the loop, so one channel has joined before the next client is made; joining
      // in parallel would leave the order to chance.
      await joined(
        client
          .channel(`roles-${name}`)
          .on('postgres_changes', { event: 'INSERT', schema: 'public', table: 'rt_notes' }, s.on)
          .on('postgres_changes', { event: 'INSERT', schema: 'public', table: 'rt_marks' }, s.on),
      );
      listeners.push({ name, s, client });
    }
    // `unnest` walks the two arrays in step, giving three rows in one statement: alice with
    // 'alice-1', bob with 'bob', alice with 'alice-2'.
    await backend.db.query(
      `insert into public.rt_notes (owner, body) select o, 'roles-' || n
         from unnest($1::uuid[], $2::text[]) as x(o, n)`,
      [
        [alice.id, bob.id, alice.id],
        ['alice-1', 'bob', 'alice-2'],
      ],
    );
    await mark('roles');
    const seen: Record<string, unknown[]> = {};
    for (const l of listeners) {
      await waitFor(`roles mark for ${l.name}`, sawMark(l.s, 'roles'));
      seen[l.name] = l.s.got
        .filter((c) => c.table === 'rt_notes')
        .map((c) => (c.new as { body: string }).body);
    }
    // The service role gets all three rows. The anonymous callers get none because the read policy
    // is for authenticated users, and carol gets none because she is signed in but owns none of
    // the three. Anonymous appears twice to show that a role met again later is still judged as
    // itself.
    expect(seen).toEqual({
      anon: [],
      alice: ['roles-alice-1', 'roles-alice-2'],
      service: ['roles-alice-1', 'roles-bob', 'roles-alice-2'],
      bob: ['roles-bob'],
      'anon again': [],
      carol: [],
    });
    await Promise.all(listeners.map((l) => l.client.removeAllChannels()));
  });

  it('follows a primary key changed after the table was published', async () => {
    const s = sink();
    const ch = await joined(
      bob.client
        .channel('rekey')
        .on('postgres_changes', { event: 'INSERT', schema: 'public', table: 'rt_rekey' }, s.on),
    );
    await backend.db.query('insert into public.rt_rekey (a, b, owner) values (1, 1, $1)', [bob.id]);
    await waitFor('the first row', () => s.got.length === 1);
    // The key grows from (a) to (a, b) while the channel stays open. The rows inserted next all
    // have a = 1, like the first one, so only the new key tells them apart.
    await backend.db.exec(`
      alter table public.rt_rekey drop constraint rt_rekey_pkey;
      alter table public.rt_rekey add primary key (a, b);
    `);
    // Of these, only (1, 3) is bob's. A check still going by a = 1 would find his readable row (1,
    // 1) and could let alice's (1, 2) and (1, 4) through.
    await backend.db.query(
      'insert into public.rt_rekey (a, b, owner) values (1, 2, $1), (1, 3, $2), (1, 4, $1)',
      [alice.id, bob.id],
    );
    await waitFor('the second row', () => s.got.length === 2);
    // One more row of bob's comes after alice's (1, 4), so if that one had been delivered by
    // mistake it would be in the list compared below.
    await backend.db.query('insert into public.rt_rekey (a, b, owner) values (2, 1, $1)', [bob.id]);
    await waitFor('the third row', () => s.got.length === 3);
    expect(s.got.map((c) => [(c.new as { a: number }).a, (c.new as { b: number }).b])).toEqual([
      [1, 1],
      [1, 3],
      [2, 1],
    ]);
    await bob.client.removeChannel(ch);
  });

  it('sends whole old rows only with replica identity full and no row security', async () => {
    const s = sink();
    const ch = await joined(
      alice.client
        .channel('full')
        .on('postgres_changes', { event: '*', schema: 'public', table: 'rt_full' }, s.on)
        .on('postgres_changes', { event: '*', schema: 'public', table: 'rt_full_secured' }, s.on),
    );
    // One step at a time: an insert or update is checked against the row as it then is.
    for (const table of ['rt_full', 'rt_full_secured']) {
      for (const sql of [
        `insert into public.${table} (body) values ('a')`,
        `update public.${table} set body = 'b'`,
        `delete from public.${table}`,
      ]) {
        // The target is relative to the current count, so each statement waits for its own event
        // before the next one changes or deletes the row.
        const before = s.got.length;
        await backend.db.query(sql);
        await waitFor(sql, () => s.got.length === before + 1);
      }
    }
    const olds = (table: string) =>
      s.got.filter((c) => c.table === table && c.eventType !== 'INSERT').map((c) => c.old);
    // The first entry is from the update, which replaced 'a', and the second from the delete,
    // which removed the row when it held 'b'.
    expect(olds('rt_full')).toEqual([
      { id: 1, body: 'a' },
      { id: 1, body: 'b' },
    ]);
    // This table has the same replica identity, but row security is on, so both old rows shrink to
    // the key even though its policy lets every signed-in user read everything.
    expect(olds('rt_full_secured')).toEqual([{ id: 1 }, { id: 1 }]);
    await alice.client.removeChannel(ch);
  });

  it('sends no row data for a table without a primary key', async () => {
    const s = sink();
    const ch = await joined(
      alice.client
        .channel('keyless')
        .on('postgres_changes', { event: 'INSERT', schema: 'public', table: 'rt_keyless' }, s.on),
    );
    // The row is bob's and alice is listening. She still gets the event, but with an empty record
    // and an error in place of the data, so his body text does not reach her.
    await backend.db.query(`insert into public.rt_keyless (owner, body) values ($1, 'hidden')`, [
      bob.id,
    ]);
    await waitFor('the event', () => s.got.length === 1);
    expect(s.got[0]).toMatchObject({ new: {}, errors: ['Error 400: Bad Request, no primary key'] });
    await alice.client.removeChannel(ch);
  });

  it('narrows delivery by a filter on the new row, but not for deletes', async () => {
    // Each filter is paired with the bodies it must let through, in insertion order. The rows will
    // be red-5, blue-5, red-9 and green-1, all owned by carol, so 'n=lte.5' loses only red-9,
    // while excluding carol's own id leaves nothing.
    const cases = [
      ['room=eq.red', ['red-5', 'red-9']],
      ['room=neq.red', ['blue-5', 'green-1']],
      ['room=in.(blue,green)', ['blue-5', 'green-1']],
      ['n=gt.5', ['red-9']],
      ['n=lte.5', ['red-5', 'blue-5', 'green-1']],
      ['n=lt.5', ['green-1']],
      ['n=gte.9', ['red-9']],
      [`owner=eq.${carol.id}`, ['red-5', 'blue-5', 'red-9', 'green-1']],
      [`owner=neq.${carol.id}`, []],
    ] as const;
    // One sink per filter, though all nine bindings sit on the same channel, so each change has to
    // be routed to exactly the bindings whose filter it passes.
    const sinks = cases.map(() => sink());
    const marks = sink();
    let channel = carol.client.channel('filters');
    cases.forEach(([filter], i) => {
      channel = channel.on(
        'postgres_changes',
        { event: 'INSERT', schema: 'public', table: 'rt_notes', filter },
        sinks[i]!.on,
      );
    });
    channel = channel.on(
      'postgres_changes',
      { event: 'INSERT', schema: 'public', table: 'rt_marks' },
      marks.on,
    );
    await joined(channel);

    for (const [room, n] of [
      ['red', 5],
      ['blue', 5],
      ['red', 9],
      ['green', 1],
    ] as const) {
      await note(carol, `${room}-${n}`, { room, n });
    }
    await mark('filters');
    // The mark is inserted after the four notes, so a single wait covers every filtered binding,
    // including the one that is expected to stay empty.
    await waitFor('filters', sawMark(marks, 'filters'));
    cases.forEach(([filter, expected], i) => {
      // The filter is put on both sides of the comparison so that a failure names the case it
      // belongs to.
      expect({ filter, got: sinks[i]!.bodies() }).toEqual({ filter, got: expected });
    });

    // Despite its name, this sink is bound to red rows; it records what a red-only filter lets
    // through when a blue row is written.
    const blue = sink();
    const onlyRed = await joined(
      carol.client
        .channel('filter-delete')
        .on(
          'postgres_changes',
          { event: '*', schema: 'public', table: 'rt_notes', filter: 'room=eq.red' },
          blue.on,
        ),
    );
    // The updated row still has room 'blue', so this change must be filtered out. The delete after
    // it does arrive: its old row holds only the key, with no room to compare against the filter.
    await backend.db.query(`update public.rt_notes set n = 6 where body = 'blue-5'`);
    await backend.db.query(`delete from public.rt_notes where body = 'blue-5'`);
    await waitFor('the delete', () => blue.got.some((c) => c.eventType === 'DELETE'));
    expect(blue.got.map((c) => c.eventType)).toEqual(['DELETE']);
    await carol.client.removeChannel(onlyRed);
    await carol.client.removeChannel(channel);
  });

  // Each case has a table, a filter and a pattern for the reason given. 'n=eq.many' uses a
  // supported operator on an existing column and fails only because 'many' is not an integer; the
  // last case has no filter, so the missing table alone is to blame.
  it.each([
    ['a containment filter', 'rt_notes', 'tags=cs.{a}', /operator "cs"/],
    ['two conditions', 'rt_notes', 'room=eq.red,n=gt.1', /one filter condition/],
    ['a pattern', 'rt_notes', 'body=like.a*', /operator "like"/],
    ['a negation', 'rt_notes', 'room=not.eq.red', /operator "not"/],
    ['an unknown column', 'rt_notes', 'colour=eq.red', /invalid column for filter colour/],
    ['a value of the wrong type', 'rt_notes', 'n=eq.many', /invalid filter value for n/],
    ['an unknown table', 'rt_nowhere', undefined, /relation public.rt_nowhere does not exist/],
  ])('refuses the join for %s', async (_name, table, filter, reason) => {
    // The first binding is valid on its own, so the refusal shows that one bad binding fails the
    // whole join instead of being skipped.
    const ch = alice.client
      .channel(`refused-${table}-${filter}`)
      .on('postgres_changes', { event: 'INSERT', schema: 'public', table: 'rt_marks' }, () => {})
      .on('postgres_changes', { event: '*', schema: 'public', table, filter }, () => {});
    const r = await subscribe(ch);
    expect(r.status).toBe('CHANNEL_ERROR');
    expect(r.error?.message).toMatch(reason);
    await alice.client.removeChannel(ch);
  });

  it('echoes the bindings in order and says it subscribed to PostgreSQL', async () => {
    const system: Record<string, unknown>[] = [];
    // Three bindings that differ in event, table and filter, one without a table at all. The
    // client compares the server's reply with its own list position by position and reports an
    // error on a mismatch, so a successful join already shows that the order was kept.
    const ch = await joined(
      alice.client
        .channel('echo')
        .on('system', {}, (p: Record<string, unknown>) => system.push(p))
        .on(
          'postgres_changes',
          { event: 'UPDATE', schema: 'public', table: 'rt_notes', filter: 'room=eq.x' },
          () => {},
        )
        .on('postgres_changes', { event: '*', schema: 'public' }, () => {})
        .on('postgres_changes', { event: 'DELETE', schema: 'public', table: 'rt_likes' }, () => {}),
    );
    await waitFor('the system message', () => system.length > 0);
    expect(system[0]).toEqual({
      extension: 'postgres_changes',
      status: 'ok',
      message: 'Subscribed to PostgreSQL',
      channel: 'echo',
    });
    // These ids were assigned by the server and tell the client which binding a change is for, so
    // two equal ids would mix up their callbacks.
    const ids = (ch.bindings.postgres_changes ?? []).map((b) => (b as { id?: unknown }).id);
    expect(ids).toHaveLength(3);
    expect(new Set(ids).size).toBe(3);
    await alice.client.removeChannel(ch);
  });

  it('follows a token switch on one socket at once: another user, the anon key, a third user', async () => {
    const s = sink();
    // The client reads this variable through the function passed below, so assigning it decides
    // which token the next `setAuth` picks up.
    let token = alice.token;
    const client = makeTokenClient(backend.url, backend.anonKey, () => token);
    await client.realtime.setAuth();
    // `switchTo` depends on `ack`: without it a broadcast send resolves without waiting for the
    // server, and the next round could begin under the previous token.
    const ch = await joined(
      client
        .channel('switch', { config: { broadcast: { ack: true } } })
        .on('postgres_changes', { event: 'INSERT', schema: 'public', table: 'rt_notes' }, s.on)
        .on('postgres_changes', { event: 'INSERT', schema: 'public', table: 'rt_marks' }, s.on),
    );
    // The client refreshes its token after the join; let that settle before switching.
    await client.realtime.setAuth();
    const switchTo = async (next: string) => {
      token = next;
      await client.realtime.setAuth();
      // A push with a reply after the token push: the socket's messages are handled in order.
      expect(await ch.send({ type: 'broadcast', event: 'settle', payload: {} })).toBe('ok');
    };
    // Writes one note for each of the three users and returns those of this round that the channel
    // received. The sink is never emptied, so the label prefix keeps earlier rounds out of the
    // result.
    const round = async (label: string) => {
      await note(alice, `${label}-alice`);
      await note(bob, `${label}-bob`);
      await note(carol, `${label}-carol`);
      await mark(label);
      await waitFor(label, sawMark(s, label));
      return s.got
        .filter(
          (c) =>
            c.table === 'rt_notes' && String((c.new as { body: string }).body).startsWith(label),
        )
        .map((c) => (c.new as { body: string }).body);
    };

    expect(await round('r1')).toEqual(['r1-alice']);
    await switchTo(bob.token);
    expect(await round('r2')).toEqual(['r2-bob']);
    // Signed out: the client sends the anon key, which reads no notes.
    await switchTo(backend.anonKey);
    expect(await round('r3')).toEqual([]);
    await switchTo(carol.token);
    expect(await round('r4')).toEqual(['r4-carol']);
    await client.removeAllChannels();
  });

  it('closes the channel when a pushed token has expired, and refuses a join with one', async () => {
    // The last argument is the token's lifetime in seconds, so -60 gives a properly signed token
    // that ended a minute ago.
    const expired = await mintUserToken(DEFAULT_JWT_SECRET, alice.id, alice.email, {}, -60);
    const system: Record<string, unknown>[] = [];
    const statuses: string[] = [];
    const client = backend.client();
    const ch = client
      .channel('expiry')
      .on('system', {}, (p: Record<string, unknown>) => system.push(p))
      .on('postgres_changes', { event: 'INSERT', schema: 'public', table: 'rt_marks' }, () => {});
    // Subscribes directly and records every status, because the test needs the later CLOSED as
    // well as the first SUBSCRIBED.
    ch.subscribe((status) => statuses.push(status));
    await waitFor('subscribed', () => statuses.includes('SUBSCRIBED'));
    await client.realtime.setAuth(expired);
    await waitFor('closed', () => statuses.includes('CLOSED'));
    // A channel with change bindings also gets a system message when it subscribes, so the last
    // message is the one that explains the closing.
    expect(system.at(-1)).toMatchObject({
      extension: 'system',
      status: 'error',
      message: expect.stringMatching(/^Token has expired \d+ seconds ago$/),
    });
    await client.removeAllChannels();

    // A new client holds the expired token before its first join, so this time the join itself is
    // refused and there is no open channel to close.
    const late = backend.client();
    await late.realtime.setAuth(expired);
    const r = await subscribe(late.channel('expired-join'));
    expect(r.status).toBe('CHANNEL_ERROR');
    expect(r.error?.message).toMatch(/Token has expired/);
    await late.removeAllChannels();
  });

  it('closes the channel when its token runs out while joined', async () => {
    // A lifetime of two seconds leaves time to join and then runs out during the test. The
    // client's token function can only return this same token, so asking again does not renew it.
    const shortLived = await mintUserToken(DEFAULT_JWT_SECRET, alice.id, alice.email, {}, 2);
    const client = makeTokenClient(backend.url, backend.anonKey, () => shortLived);
    await client.realtime.setAuth();
    const system: Record<string, unknown>[] = [];
    const statuses: string[] = [];
    client
      .channel('runs-out')
      .on('system', {}, (p: Record<string, unknown>) => system.push(p))
      .subscribe((status) => statuses.push(status));
    await waitFor('subscribed', () => statuses.includes('SUBSCRIBED'));
    await waitFor('closed', () => statuses.includes('CLOSED'));
    // No expired token was needed to trigger this, unlike in the test before; the token was valid
    // at the join and the closing came from the passing of time.
    expect(system.at(-1)).toMatchObject({ extension: 'system', status: 'error' });
    await client.removeAllChannels();
  });

  it('still delivers after a channel is removed and one of the same name is opened', async () => {
    const first = sink();
    const a = await joined(
      alice.client
        .channel('again')
        .on('postgres_changes', { event: 'INSERT', schema: 'public', table: 'rt_notes' }, first.on),
    );
    await note(alice, 'again-1');
    await waitFor('again-1', () => first.bodies().includes('again-1'));
    // 'ok' means the leave has completed, so the second channel is opened only after the first one
    // of that name has ended.
    expect(await alice.client.removeChannel(a)).toBe('ok');

    const second = sink();
    const b = await joined(
      alice.client
        .channel('again')
        .on(
          'postgres_changes',
          { event: 'INSERT', schema: 'public', table: 'rt_notes' },
          second.on,
        ),
    );
    await note(alice, 'again-2');
    await waitFor('again-2', () => second.bodies().includes('again-2'));
    // Each sink ends up with exactly its own note: the new channel gets no replay of 'again-1',
    // and the removed one hears nothing of 'again-2'.
    expect(second.bodies()).toEqual(['again-2']);
    expect(first.bodies()).toEqual(['again-1']);
    await alice.client.removeChannel(b);
  });

  it('sends a record over 1 MB with its key only and the 413 error, still filtered', async () => {
    const s = sink();
    const ch = await joined(
      alice.client
        .channel('big')
        .on(
          'postgres_changes',
          { event: 'INSERT', schema: 'public', table: 'rt_notes', filter: 'room=eq.big' },
          s.on,
        ),
    );
    // The body is 1,100,000 one-byte characters, just over the limit. The room is missing from the
    // record that is delivered, yet the filter on it still has to match.
    const id = await note(alice, 'x'.repeat(1_100_000), { room: 'big' });
    // This small note is in another room and must be dropped, which makes the third insert the
    // second record received.
    await note(alice, 'small', { room: 'other' });
    await note(alice, 'small', { room: 'big' });
    await waitFor('two records', () => s.got.length === 2);
    expect(s.got[0]).toMatchObject({ new: { id }, errors: ['Error 413: Payload Too Large'] });
    expect(Object.keys(s.got[0]!.new)).toEqual(['id']);
    expect(s.got[1]).toMatchObject({ new: { body: 'small', room: 'big' }, errors: null });
    await alice.client.removeChannel(ch);
  });

  it('restricts the record to the selected columns', async () => {
    const s = sink();
    const ch = await joined(
      alice.client.channel('select').on(
        'postgres_changes',
        // `select` is sent as is; the client's types do not list it.
        {
          event: 'INSERT',
          schema: 'public',
          table: 'rt_notes',
          select: ['id', 'body', 'secret'],
        } as never,
        s.on,
      ),
    );
    // `secret` is both requested and filled, yet it does not arrive: the selection can only narrow
    // what the role may read, not add to it.
    const id = await note(alice, 'picked', { secret: 's' });
    await waitFor('the insert', () => s.got.length === 1);
    expect(s.got[0]!.new).toEqual({ id, body: 'picked' });
    await alice.client.removeChannel(ch);
  });

  it('sends nothing for a table outside the publication', async () => {
    const s = sink();
    const ch = await joined(
      alice.client
        .channel('unpublished')
        .on('postgres_changes', { event: '*', schema: 'public', table: 'rt_unpublished' }, s.on)
        .on('postgres_changes', { event: 'INSERT', schema: 'public', table: 'rt_marks' }, s.on),
    );
    // Alice may read this row under the table's policy, and her join succeeded, so the missing
    // publication entry is all that keeps the change back.
    await backend.db.query('insert into public.rt_unpublished (owner) values ($1)', [alice.id]);
    await mark('unpublished');
    await waitFor('unpublished', sawMark(s, 'unpublished'));
    expect(s.got.filter((c) => c.table === 'rt_unpublished')).toEqual([]);
    await alice.client.removeChannel(ch);
  });

  it('speaks the first serializer version too', async () => {
    const client = makeTokenClient(backend.url, backend.anonKey, () => bob.token, '1.0.0');
    // The client hands its token to realtime asynchronously; a join before that goes as anon.
    await client.realtime.setAuth();
    const s = sink();
    await joined(
      client
        .channel('v1')
        .on('postgres_changes', { event: 'INSERT', schema: 'public', table: 'rt_notes' }, s.on),
    );
    // Alice's note is written first, so when bob's arrives hers has been withheld and is not
    // merely late.
    await note(alice, 'v1-alice');
    await note(bob, 'v1-bob');
    await waitFor('v1-bob', () => s.bodies().includes('v1-bob'));
    expect(s.bodies()).toEqual(['v1-bob']);
    await client.removeAllChannels();
  });

  it('resumes delivery after the server drops the socket', async () => {
    const s = sink();
    const statuses: string[] = [];
    const ch = alice.client
      .channel('dropped')
      .on('postgres_changes', { event: 'INSERT', schema: 'public', table: 'rt_notes' }, s.on);
    // The same channel object and status list are kept across the drop, so a second SUBSCRIBED can
    // only come from the client joining again by itself.
    ch.subscribe((status) => statuses.push(status));
    await waitFor('subscribed', () => statuses.includes('SUBSCRIBED'));
    // Cuts the sockets opened under alice's id. Her client carries all its channels over one
    // socket, so the count is 1; a second socket left open under her id would make the check fail.
    const res = await fetch(`${backend.url}/__test/realtime/drop?user_id=${alice.id}`, {
      method: 'POST',
      headers: { apikey: backend.serviceRoleKey },
    });
    expect(await res.json()).toEqual({ dropped: 1 });
    await waitFor('resubscribed', () => statuses.filter((x) => x === 'SUBSCRIBED').length === 2);
    // Written only after the second SUBSCRIBED, so the test says nothing about changes committed
    // while the socket was down.
    await note(alice, 'after-drop');
    await waitFor('after-drop', () => s.bodies().includes('after-drop'));
    await alice.client.removeChannel(ch);
  });

  it('tells the channel when changes could not be delivered, and it joins again', async () => {
    const s = sink();
    const statuses: string[] = [];
    const ch = alice.client
      .channel('failing')
      .on('postgres_changes', { event: 'INSERT', schema: 'public', table: 'rt_notes' }, s.on);
    ch.subscribe((status) => statuses.push(status));
    await waitFor('subscribed', () => statuses.includes('SUBSCRIBED'));
    // Replaces `realtime.visible_rows` with a version that raises on every call, so the check of
    // the next change fails as a whole and not just for one caller, as it did with `rt_touchy`.
    await backend.db.exec(`
      create or replace function realtime.visible_rows(p_tables jsonb)
      returns table (table_no int, group_no int, key_no int) language plpgsql as $$
      begin
        raise exception 'checks are down';
      end
      $$;
    `);
    try {
      await note(alice, 'lost');
      await waitFor('the error', () => statuses.includes('CHANNEL_ERROR'));
    } finally {
      // Puts the working function back. It has to run in `finally`: if the wait above timed out,
      // the raising version would otherwise stay in place for the tests that follow.
      await bootstrap(backend.db);
    }
    await waitFor('joined again', () => statuses.filter((x) => x === 'SUBSCRIBED').length === 2);
    await note(alice, 'found');
    await waitFor('found', () => s.bodies().includes('found'));
    // 'lost' is not delivered after the channel has joined again, so the channel error is the
    // subscriber's sign to reload what it may have missed.
    expect(s.bodies()).toEqual(['found']);
    await alice.client.removeChannel(ch);
  });

  // Restricted to the 'postgres' run because it opens a second connection of its own, with the
  // server's address taken from an environment variable, and keeps a transaction open on it while
  // the backend goes on writing.
  it.runIf(testDatabase === 'postgres')(
    'delivers changes in commit order when an earlier id commits later',
    async () => {
      const s = sink();
      const ch = await joined(
        alice.client
          .channel('order')
          .on('postgres_changes', { event: 'INSERT', schema: 'public', table: 'rt_notes' }, s.on),
      );
      // Only the path of this address is replaced, by the name of the backend's own database, so
      // host and credentials stay as configured.
      const url = new URL(process.env.ORVANE_TEST_PG_ADMIN_URL!);
      const dbName = (await backend.db.query<{ d: string }>('select current_database() as d'))
        .rows[0]!.d;
      url.pathname = `/${dbName}`;
      const slow = new pg.Client({ connectionString: url.toString() });
      await slow.connect();
      try {
        await slow.query('begin');
        // A bigserial id is taken at the insert and not at the commit, so 'late' has the lower id
        // but becomes visible second. If the two ids were 10 and 11, they would have to arrive as
        // 11, 10; a reader that skipped everything below the highest id seen would lose 'late'.
        await slow.query(`insert into public.rt_notes (owner, body) values ($1, 'late')`, [
          alice.id,
        ]);
        await note(alice, 'early');
        // 'early' must be delivered while the other transaction is still open, which also shows
        // that an uncommitted insert does not hold up later changes.
        await waitFor('early', () => s.bodies().includes('early'));
        await slow.query('commit');
        await waitFor('late', () => s.bodies().includes('late'));
        expect(s.bodies()).toEqual(['early', 'late']);
      } finally {
        // Ending the connection also rolls back the open transaction if a wait failed before the
        // commit, so no locks are left behind.
        await slow.end();
      }
      await alice.client.removeChannel(ch);
    },
  );
});
