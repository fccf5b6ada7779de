// Many requests at once against the app's own schema: mixed REST calls, then message inserts.
import { randomUUID } from 'node:crypto';
import { performance } from 'node:perf_hooks';
import type { PostgrestError, SupabaseClient } from '@supabase/supabase-js';
import type { Backend } from '../src/main.ts';
import { DEFAULT_JWT_SECRET } from '../src/settings.ts';
import { makeClient, mintUserToken } from '../test/harness.ts';
import { open } from './realtime.ts';

/**
 * Measures how a backend answers under load. benchLoad runs the requested databases one after
 * another; for each, measure opens a backend and puts it through three stages in turn: mixed
 * calls, inserts, then oversized input. The first two build their whole list of calls up front and
 * hand it to together, which fires them at once and turns the answers into percentiles, an error
 * count and a wall time. The stages share one database, so later ones run beside the rows that
 * earlier ones left. The printed targets are for the reader; no code compares the figures with
 * them.
 */
const MIXED_REQUESTS = 1000;
const MIXED_USERS = 10;
const INSERTS = 1000;
const INSERT_USERS = 20;
const SEEDED_MESSAGES = 20;

interface User {
  id: string;
  client: SupabaseClient;
}

/**
 * Times are in milliseconds. The two optional counts are set by the insert stage alone.
 */
interface Figures {
  p50: number;
  p95: number;
  errors: number;
  wallMs: number;
  acknowledged?: number;
  found?: number;
}

/**
 * Nearest rank without interpolation: for 1,000 times and p = 95 the index is 950 - 1 = 949. The
 * input must already be in ascending order. An empty list gives NaN.
 */
function percentile(sorted: number[], p: number): number {
  if (sorted.length === 0) return Number.NaN;
  const i = Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1);
  return sorted[Math.max(0, i)]!;
}

/**
 * Rows go straight into auth.users, so no sign-up request is made. The tag keeps the stages'
 * emails and usernames apart within their shared database; with 'mixed' it also yields the prefix
 * load_mixed that the mixed stage searches for.
 */
async function makeUsers(backend: Backend, n: number, tag: string): Promise<User[]> {
  const users: User[] = [];
  for (let i = 0; i < n; i++) {
    const id = randomUUID();
    const email = `load-${tag}-${i}@example.test`;
    await backend.db.query(
      `insert into auth.users (id, email, encrypted_password, raw_user_meta_data, raw_app_meta_data, email_confirmed_at)
       values ($1, $2, '', $3::jsonb, '{"provider":"email","providers":["email"]}'::jsonb, now())`,
      [id, email, JSON.stringify({ username: `load_${tag}_${i}` })],
    );
    // Signed here rather than obtained by logging in, so the backend has to verify tokens with
    // this same default secret.
    const token = await mintUserToken(DEFAULT_JWT_SECRET, id, email);
    users.push({ id, client: makeClient(backend.url, backend.anonKey, token) });
  }
  return users;
}

async function conversation(backend: Backend, a: string, b: string): Promise<string> {
  const r = await backend.db.query<{ id: string }>(
    `insert into public.conversations (participants, created_by) values ($1::uuid[], $2) returning id`,
    [[a, b], a],
  );
  return r.rows[0]!.id;
}

/** Runs every call at once; each one's time runs from the common start to its own answer. */
async function together(
  calls: (() => PromiseLike<{ error: PostgrestError | null }>)[],
): Promise<Omit<Figures, 'acknowledged' | 'found'> & { ok: boolean[] }> {
  const start = performance.now();
  const times: number[] = [];
  const ok: boolean[] = [];
  await Promise.all(
    calls.map(async (call, i) => {
      // Without this catch the first thrown failure would reject Promise.all and lose the other
      // figures. Failed calls still add a time below, so the percentiles cover them too.
      try {
        const r = await call();
        // Stored by call index, whereas times are pushed in order of completion: ok[i] belongs to
        // calls[i], but times[i] need not.
        ok[i] = r.error === null;
      } catch {
        ok[i] = false;
      }
      times.push(performance.now() - start);
    }),
  );
  const wallMs = performance.now() - start;
  times.sort((a, b) => a - b);
  return {
    p50: percentile(times, 50),
    p95: percentile(times, 95),
    errors: ok.filter((v) => !v).length,
    wallMs,
    ok,
  };
}

/** Reads, function calls and writes in the proportions of a chat app, ten users at once. */
async function mixed(backend: Backend): Promise<Figures> {
  const users = await makeUsers(backend, MIXED_USERS, 'mixed');
  // A ring of one-to-one chats with some history, so reads have rows to find.
  const chats: string[] = [];
  for (let i = 0; i < users.length; i++) {
    // The remainder closes the ring: with ten users, user 9 is paired with user 0. chats[i] has to
    // stay a chat of users[i], because the calls below pick both by one index.
    const c = await conversation(backend, users[i]!.id, users[(i + 1) % users.length]!.id);
    chats.push(c);
    await backend.db.query(
      `insert into public.messages (conversation_id, sender_id, content)
       select $1, $2, 'seed ' || g from generate_series(1, $3) g`,
      [c, users[i]!.id, SEEDED_MESSAGES],
    );
  }
  // These functions return Supabase query builders, which send their request only once awaited, so
  // the sending happens inside together and not while the list is built.
  const kinds: ((
    u: User,
    chat: string,
    n: number,
  ) => PromiseLike<{ error: PostgrestError | null }>)[] = [
    (u, chat) =>
      u.client
        .from('messages')
        .select('id,content,created_at,sender:users!messages_sender_id_fkey(username)')
        .eq('conversation_id', chat)
        .order('created_at', { ascending: false })
        .limit(50),
    (u) => u.client.rpc('get_user_conversations', { p_user_id: u.id }),
    (u, chat) =>
      u.client
        .from('messages')
        .select('id,content,message_type,media_metadata')
        .eq('conversation_id', chat)
        .limit(20),
    (u) => u.client.rpc('search_users', { p_query: 'load_mixed' }),
    (u, chat, n) =>
      u.client
        .from('messages')
        .insert({ conversation_id: chat, sender_id: u.id, content: `mixed ${n}` }),
    (u) => u.client.rpc('get_unread_message_counts_v2'),
    (u) => u.client.from('users').select('id,username,avatar_url,is_online').limit(20),
    (u, chat) => u.client.rpc('mark_conversation_read_v3', { p_conversation_id: chat }),
    (u, _chat, n) =>
      u.client
        .from('users')
        .update({ display_name: `load ${n}` })
        .eq('id', u.id),
    (u) => u.client.from('orvane_connections').select('*').eq('user_id', u.id),
  ];
  // Request n takes kind n % 10, so 1,000 requests run each of the ten kinds 100 times; n = 14 is
  // user 4 inserting into chats[4]. Adding a kind or changing the number of users shifts which
  // user makes which call.
  const calls = Array.from({ length: MIXED_REQUESTS }, (_, n) => {
    const who = n % users.length;
    return () => kinds[n % kinds.length]!(users[who]!, chats[who]!, n);
  });
  const { ok: _ok, ...figures } = await together(calls);
  return figures;
}

/** Twenty users sending into ten one-to-one chats at once; every acknowledged row must be there. */
async function inserts(backend: Backend): Promise<Figures> {
  const users = await makeUsers(backend, INSERT_USERS, 'insert');
  const chats: string[] = [];
  // Steps by two, so INSERT_USERS must be even: users 6 and 7 share chats[3].
  for (let i = 0; i < users.length; i += 2) {
    chats.push(await conversation(backend, users[i]!.id, users[i + 1]!.id));
  }
  const ids: (string | undefined)[] = [];
  const calls = Array.from({ length: INSERTS }, (_, n) => {
    // Dividing this by two further down undoes the pairing above: n = 27 is user 7, who writes to
    // chats[3].
    const who = n % users.length;
    const u = users[who]!;
    return async () => {
      const r = await u.client
        .from('messages')
        .insert({
          conversation_id: chats[Math.floor(who / 2)],
          sender_id: u.id,
          content: `load ${n}`,
          media_metadata: { client_id: randomUUID() },
        })
        .select('id')
        .single();
      // Kept at the call's own index so that it lines up with ok[n] later; an answer without data
      // leaves undefined.
      ids[n] = (r.data as { id: string } | null)?.id;
      return r;
    };
  });
  const { ok, ...figures } = await together(calls);
  const acknowledged = ids.filter((id, n) => ok[n] && id).map((id) => id!);
  // Asked of the database directly, not through a client. The cast to int keeps the count a
  // number, as node-postgres returns a bigint as a string.
  const found = await backend.db.query<{ n: number }>(
    'select count(*)::int as n from public.messages where id = any($1::uuid[])',
    [acknowledged],
  );
  return { ...figures, acknowledged: acknowledged.length, found: found.rows[0]!.n };
}

interface Refusals {
  search: number;
  readBeside: number;
  readAlone: number;
  oversized: number;
}

const ROUNDS = 20;

/**
 * Sorts a copy, since percentile needs ascending input. With 20 rounds it takes index 9, the lower
 * of the two middle values, not their mean.
 */
function median(xs: number[]): number {
  return percentile(
    [...xs].sort((a, b) => a - b),
    50,
  );
}

/**
 * The clock starts before the call is made. The result is handed back too, so that the caller can
 * check what it has timed.
 */
async function timed<T>(call: () => PromiseLike<T>): Promise<[number, T]> {
  const t = performance.now();
  const r = await call();
  return [performance.now() - t, r];
}

/** How fast oversized input is refused, and what it costs a read of another user beside it. */
async function refusals(backend: Backend): Promise<Refusals> {
  const [attacker, other] = await makeUsers(backend, 2, 'refusal');
  const chat = await conversation(backend, attacker!.id, other!.id);
  const read = () => other!.client.from('users').select('id,username').eq('id', other!.id);
  const bigSearch = 'x'.repeat(1024 * 1024);
  const bigRow = `data:image/png;base64,${'A'.repeat(9 * 1024 * 1024)}`;
  const out: Record<keyof Refusals, number[]> = {
    search: [],
    readBeside: [],
    readAlone: [],
    oversized: [],
  };
  for (let i = 0; i < ROUNDS; i++) {
    // Awaited before the long search starts, so this round's oversized input is not yet in flight
    // and the figure serves as the baseline.
    out.readAlone.push((await timed(read))[0]);
    // Both calls are under way before either is awaited, so the small read runs alongside the long
    // search.
    const [[search, refused], [beside]] = await Promise.all([
      timed(() => attacker!.client.rpc('search_users', { p_query: bigSearch })),
      timed(read),
    ]);
    // With another answer the time would not be that of a refusal, so the bench stops instead of
    // reporting it.
    if (refused.error?.code !== '22001') throw new Error('bench: the long search was not refused');
    out.search.push(search);
    out.readBeside.push(beside);
    const [oversized, r] = await timed(() =>
      attacker!.client.from('messages').insert({
        conversation_id: chat,
        sender_id: attacker!.id,
        message_type: 'image',
        media_metadata: { url: bigRow },
      }),
    );
    if (r.status !== 413) throw new Error(`bench: a 9 MB row answered ${r.status}`);
    out.oversized.push(oversized);
  }
  return {
    search: median(out.search),
    readBeside: median(out.readBeside),
    readAlone: median(out.readAlone),
    oversized: median(out.oversized),
  };
}

/**
 * The properties below are evaluated in order and each is awaited, so the stages do not overlap.
 * The backend is disposed of even when a stage throws.
 */
async function measure(
  kind: 'pglite' | 'postgres',
  pgAdminUrl: string | undefined,
): Promise<{ mixed: Figures; inserts: Figures; refusals: Refusals }> {
  const { backend, done } = await open(kind, pgAdminUrl);
  try {
    return {
      mixed: await mixed(backend),
      inserts: await inserts(backend),
      refusals: await refusals(backend),
    };
  } finally {
    await done();
  }
}

/**
 * One decimal below 10 and none from there on: 3.27 gives 3.3 ms, 42.7 gives 43 ms.
 */
const ms = (v: number) => `${v.toFixed(v < 10 ? 1 : 0)} ms`;

/**
 * 1,000 concurrent mixed REST requests from 10 users, 1,000 concurrent message inserts from 20
 * users, and the refusal of oversized input beside another user's read, on each database, printed
 * side by side.
 */
export async function benchLoad(
  kinds: ('pglite' | 'postgres')[],
  pgAdminUrl?: string,
): Promise<string[]> {
  const runs: { kind: string; mixed: Figures; inserts: Figures; refusals: Refusals }[] = [];
  for (const kind of kinds) runs.push({ kind, ...(await measure(kind, pgAdminUrl)) });
  type Run = (typeof runs)[number];
  // The label fills 30 characters and each run's cell 14, so the figures line up under head, which
  // is the same row with an empty label.
  const row = (label: string, cell: (r: Run) => string, target?: string) =>
    `  ${label.padEnd(30)}${runs.map((r) => cell(r).padStart(14)).join('')}` +
    (target ? `   target ${target}` : '');
  const head = row('', (r) => r.kind);
  const load = (title: string, pick: (r: Run) => Figures) => [
    title,
    head,
    row('p50', (r) => ms(pick(r).p50)),
    row('p95', (r) => ms(pick(r).p95)),
    row('all answered after', (r) => ms(pick(r).wallMs)),
    row('errors', (r) => String(pick(r).errors), '0'),
  ];
  return [
    ...load(
      `${MIXED_REQUESTS} concurrent mixed REST requests (reads, RPCs, writes) from ${MIXED_USERS} users`,
      (r) => r.mixed,
    ),
    ...load(`${INSERTS} concurrent message inserts from ${INSERT_USERS} users`, (r) => r.inserts),
    row('rows acknowledged', (r) => String(r.inserts.acknowledged), String(INSERTS)),
    row('rows found', (r) => String(r.inserts.found), '= acknowledged'),
    `oversized input from one user beside another user's read (median of ${ROUNDS})`,
    head,
    row('1 MB search answered 400', (r) => ms(r.refusals.search)),
    row('read beside that search', (r) => ms(r.refusals.readBeside), 'milliseconds'),
    row('the same read alone', (r) => ms(r.refusals.readAlone)),
    row('9 MB row answered 413', (r) => ms(r.refusals.oversized)),
  ];
}
