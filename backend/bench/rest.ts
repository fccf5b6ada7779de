import { randomBytes, randomUUID } from 'node:crypto';
import { decodeJwt } from 'jose';
import pg from 'pg';
import { startBackend, type Backend } from '../src/main.ts';
import { parseQuery } from '../src/rest/parse/query.ts';
import { loadSchema } from '../src/rest/schemaCache.ts';
import { readTable } from '../src/rest/statements.ts';
import { DEFAULT_JWT_SECRET } from '../src/settings.ts';
import { makeClient, mintUserToken } from '../test/harness.ts';

const SEED = `
create table public.bench_authors (id uuid primary key, name text not null);
create table public.bench_notes (
  id serial primary key,
  owner uuid not null references public.bench_authors(id),
  category int not null,
  body text not null,
  created_at timestamptz not null default now()
);
create index on public.bench_notes (owner);
alter table public.bench_authors enable row level security;
alter table public.bench_notes enable row level security;
create policy read on public.bench_authors for select to authenticated using (true);
create policy own on public.bench_notes for select to authenticated using (owner = auth.uid());
`;

// As many rounds as are measured: after fifty, part of the server's code still ran unoptimised,
// and a serving process is long past that.
const WARMUP = 400;
const ROUNDS = 400;
/** The in-list read: this many ids among this many users, as the inbox asks for names. */
const IN_IDS = 150;
const IN_USERS = 1500;
const IN_ROUNDS = 60;

/** The address and headers of the one fetch `call` makes. */
async function sentRequest(
  call: () => Promise<void>,
): Promise<{ url: string; headers: Record<string, string> }> {
  const real = globalThis.fetch;
  let seen: { url: string; headers: Record<string, string> } | undefined;
  globalThis.fetch = (input, init) => {
    seen = {
      url: input instanceof Request ? input.url : String(input),
      headers: Object.fromEntries(new Headers(init?.headers).entries()),
    };
    return real(input, init);
  };
  try {
    await call();
  } finally {
    globalThis.fetch = real;
  }
  if (!seen) throw new Error('the client sent nothing');
  return seen;
}

function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  const mid = Math.floor(s.length / 2);
  return s.length % 2 ? s[mid]! : (s[mid - 1]! + s[mid]!) / 2;
}

/**
 * A typical REST read (row security, one embed, a filter, count=exact) through the genuine
 * client, against the same statement run straight on the database as the same caller.
 */
export async function benchRest(
  kind: 'pglite' | 'postgres',
  pgAdminUrl?: string,
): Promise<string[]> {
  let dropDatabase: (() => Promise<void>) | undefined;
  let databaseUrl: string | undefined;
  if (kind === 'postgres') {
    if (!pgAdminUrl) throw new Error('benchRest(postgres) needs an admin URL');
    const name = `orvane_bench_${process.pid}_${randomBytes(4).toString('hex')}`;
    const admin = new pg.Client({ connectionString: pgAdminUrl });
    await admin.connect();
    await admin.query(`create database ${name}`);
    await admin.end();
    const url = new URL(pgAdminUrl);
    url.pathname = `/${name}`;
    databaseUrl = url.toString();
    dropDatabase = async () => {
      const c = new pg.Client({ connectionString: pgAdminUrl });
      await c.connect();
      await c.query(`drop database if exists ${name} with (force)`);
      await c.end();
    };
  }
  let backend: Backend | undefined;
  try {
    backend = await startBackend({
      port: 0,
      dataDir: 'memory',
      databaseUrl,
      log: () => {},
      logRecoveryCodes: false,
    });
    const db = backend.db;
    await db.exec(SEED);
    const users = [randomUUID(), randomUUID()];
    for (const [i, id] of users.entries()) {
      await db.query(
        `insert into auth.users (id, email, encrypted_password, raw_user_meta_data) values ($1, $2, '', '{}')`,
        [id, `bench${i}@example.test`],
      );
      await db.query(`insert into public.bench_authors values ($1, $2)`, [id, `author ${i}`]);
    }
    await db.query(
      `insert into public.bench_notes (owner, category, body)
       select case when g % 2 = 0 then $1::uuid else $2::uuid end, g % 5, 'note ' || g
       from generate_series(1, 1000) g`,
      [users[0], users[1]],
    );
    const userId = users[0]!;
    const token = await mintUserToken(DEFAULT_JWT_SECRET, userId, 'bench0@example.test');
    const client = makeClient(backend.url, backend.anonKey, token);

    const viaRest = async () => {
      const r = await client
        .from('bench_notes')
        .select('id,body,created_at,author:bench_authors(name)', { count: 'exact' })
        .eq('category', 2)
        .order('id', { ascending: false })
        .limit(20);
      if (r.error || r.count !== 100)
        throw new Error(`unexpected answer ${JSON.stringify(r.error)}`);
    };

    // The statement the REST module builds for that request, run as the same caller and sent
    // as the REST module sends it (kept prepared where the database keeps it).
    const query = new URLSearchParams({
      select: 'id,body,created_at,author:bench_authors(name)',
      category: 'eq.2',
      order: 'id.desc',
      limit: '20',
    });
    const statement = readTable(await loadSchema(db), parseQuery(query), 'bench_notes', {
      body: 'array',
      stripNulls: false,
      count: true,
    });
    const claims = decodeJwt(token) as Record<string, unknown>;
    const direct = async () => {
      const r = await db.tx({ role: 'authenticated', claims, readOnly: true }, (q) =>
        q.query<{ total: string; body: string }>(statement.sql, statement.params, { reuse: true }),
      );
      if (r.rows[0]?.total !== '100') throw new Error('unexpected direct answer');
      JSON.parse(r.rows[0].body);
    };

    // The fixed cost of one HTTP round trip on this machine, for reading the ratio.
    const health = async () => {
      await (await fetch(`${backend!.url}/health`)).text();
    };

    // Users for the in-list read, made as sign-ups make them (the trigger writes public.users).
    await db.query(
      `insert into auth.users (id, email, encrypted_password, raw_user_meta_data)
       select gen_random_uuid(), 'in' || g || '@example.test', '',
              jsonb_build_object('username', 'in_user_' || g)
         from generate_series(1, $1::int) g`,
      [IN_USERS],
    );
    const picked = await db.query<{ id: string }>(
      `select id::text as id from public.users order by md5(id::text) limit $1`,
      [IN_IDS],
    );
    const inIds = picked.rows.map((r) => r.id);
    const viaIn = async () => {
      const r = await client.from('users').select('id, username, avatar_url').in('id', inIds);
      if (r.error || r.data?.length !== IN_IDS) {
        throw new Error(`unexpected in-list answer ${JSON.stringify(r.error)}`);
      }
    };
    // Warmed as the read above is: the in-list read's own path runs unoptimised at first too.
    for (let i = 0; i < WARMUP; i++) await viaIn();
    const inList: number[] = [];
    for (let i = 0; i < IN_ROUNDS; i++) {
      const t = performance.now();
      await viaIn();
      inList.push(performance.now() - t);
    }

    for (let i = 0; i < WARMUP; i++) {
      await viaRest();
      await direct();
      await health();
    }
    const rest: number[] = [];
    const sql: number[] = [];
    const http: number[] = [];
    for (let i = 0; i < ROUNDS; i++) {
      let t = performance.now();
      await viaRest();
      rest.push(performance.now() - t);
      t = performance.now();
      await direct();
      sql.push(performance.now() - t);
      t = performance.now();
      await health();
      http.push(performance.now() - t);
    }
    const a = median(rest);
    const b = median(sql);
    const h = median(http);

    // The client's exact request sent again by bare fetch, in a second loop beside the client's,
    // to tell the server's share of the cost above from the client library's.
    const sent = await sentRequest(viaRest);
    const viaFetch = async () => {
      const r = await fetch(sent.url, { headers: sent.headers });
      if (!r.ok) throw new Error(`unexpected bare answer ${r.status}`);
      await r.text();
    };
    for (let i = 0; i < WARMUP; i++) await viaFetch();
    const rest2: number[] = [];
    const bare: number[] = [];
    const sql2: number[] = [];
    const http2: number[] = [];
    for (let i = 0; i < ROUNDS; i++) {
      let t = performance.now();
      await viaRest();
      rest2.push(performance.now() - t);
      t = performance.now();
      await viaFetch();
      bare.push(performance.now() - t);
      t = performance.now();
      await direct();
      sql2.push(performance.now() - t);
      t = performance.now();
      await health();
      http2.push(performance.now() - t);
    }
    const a2 = median(rest2);
    const f = median(bare);
    const b2 = median(sql2);
    const h2 = median(http2);
    return [
      `rest read (${kind}): row security, one embed, a filter, count=exact; ${ROUNDS} rounds`,
      `  genuine client over HTTP  median ${a.toFixed(3)} ms`,
      `  same SQL in a transaction median ${b.toFixed(3)} ms`,
      `  bare HTTP round trip      median ${h.toFixed(3)} ms`,
      `  above SQL + HTTP          ${(a - b - h).toFixed(3)} ms, the client library's own work included`,
      `  ratio ${(a / b).toFixed(2)} (target <= 1.5; the HTTP round trip alone makes it at least ${(1 + h / b).toFixed(2)})`,
      `  beside the same request by bare fetch: client ${a2.toFixed(3)}, bare fetch ${f.toFixed(3)}, SQL ${b2.toFixed(3)}, HTTP ${h2.toFixed(3)} ms;`,
      `  REST layer's own cost     ${(f - b2 - h2).toFixed(3)} ms above SQL + HTTP (target <= 0.3); the client library's ${(a2 - f).toFixed(3)} ms`,
      `users in.(${IN_IDS} ids) among ${IN_USERS}: median ${median(inList).toFixed(2)} ms over ${IN_ROUNDS} reads (target < 5 ms)`,
    ];
  } finally {
    await backend?.stop();
    await dropDatabase?.();
  }
}
