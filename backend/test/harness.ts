import { createHash, randomBytes, randomUUID } from 'node:crypto';
import { mkdir, readFile, readdir, rename, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import pg from 'pg';
import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import WebSocket from 'ws';
import { BOOTSTRAP_DIR, MIGRATIONS_DIR, bootstrap, migrate } from '../src/db/migrate.ts';
import { PgliteDb, createPglite } from '../src/db/pglite.ts';
import { signJwt } from '../src/keys.ts';
import { startBackend, type Backend, type BackendOptions } from '../src/main.ts';
import { DEFAULT_JWT_SECRET } from '../src/settings.ts';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');
const SNAPSHOT_DIR = path.join(root, '.data', 'test-snapshots');

/** Which database the contract tests run on: PostgreSQL when the runner names a server. */
export const testDatabase: 'pglite' | 'postgres' = process.env.ORVANE_TEST_PG_ADMIN_URL
  ? 'postgres'
  : 'pglite';

async function schemaHash(): Promise<string> {
  const h = createHash('sha256');
  for (const dir of [BOOTSTRAP_DIR, MIGRATIONS_DIR]) {
    for (const name of (await readdir(dir).catch(() => [] as string[])).sort()) {
      if (!name.endsWith('.sql')) continue;
      h.update(name);
      h.update(await readFile(path.join(dir, name)));
    }
  }
  return h.digest('hex').slice(0, 16);
}

/** A migrated embedded database as a tarball, made once and shared by every test process. */
async function snapshot(): Promise<Blob> {
  const file = path.join(SNAPSHOT_DIR, `${await schemaHash()}.tgz`);
  const cached = await readFile(file).catch(() => undefined);
  if (cached) return new Blob([cached]);
  const db = new PgliteDb(await createPglite());
  try {
    await bootstrap(db);
    await migrate(db);
    const dump = await db.pg.dumpDataDir('gzip');
    const bytes = Buffer.from(await dump.arrayBuffer());
    await mkdir(SNAPSHOT_DIR, { recursive: true });
    const tmp = `${file}.${process.pid}.${randomBytes(4).toString('hex')}`;
    await writeFile(tmp, bytes);
    await rename(tmp, file);
    return new Blob([bytes]);
  } finally {
    await db.close();
  }
}

export interface TestUser {
  id: string;
  email: string;
  /** A valid access token for this user. */
  token: string;
  /** A genuine client that sends this user's token on every call (REST, storage, realtime). */
  client: SupabaseClient;
}

export interface TestBackend extends Backend {
  /** A genuine client as the anonymous caller, or with the given key. */
  client(key?: string): SupabaseClient;
  /**
   * A user made directly in auth.users with a minted token, for tests of modules other than
   * auth; tests of sign-up and sign-in go through the auth endpoints instead.
   */
  createUser(options?: { email?: string; metadata?: Record<string, unknown> }): Promise<TestUser>;
  /**
   * Stops this backend and starts another on the same database and data folder, as a restart
   * after a crash would; the data folder must be a real one (not "memory").
   */
  restart(): Promise<TestBackend>;
}

/**
 * Auth limits for tests: every test client comes from one address, and many sign up, sign in
 * and ask for codes in quick succession. Tests of the limits themselves pass their own.
 */
export const RAISED_AUTH_LIMITS = {
  authRateLimitSignIn: 100_000,
  authRateLimitVerify: 100_000,
  authRateLimitOtp: 100_000,
  authRateLimitPerEmail: 100_000,
  authEmailMinIntervalSeconds: 0,
} as const satisfies BackendOptions;

/** A fresh backend on a free port: a new embedded database, or a new PostgreSQL database. */
export async function startTestBackend(options: BackendOptions = {}): Promise<TestBackend> {
  const base: BackendOptions = {
    port: 0,
    dataDir: 'memory',
    testControl: true,
    logRecoveryCodes: false,
    log: () => {},
    ...RAISED_AUTH_LIMITS,
    // Calls in tests stay on loopback: the machine's own network is not theirs to send on.
    relayAddresses: ['127.0.0.1'],
    ...options,
  };
  let launch: (first: boolean) => Promise<Backend>;
  let dropDatabase: (() => Promise<void>) | undefined;
  const adminUrl = process.env.ORVANE_TEST_PG_ADMIN_URL;
  if (adminUrl) {
    const name = `orvane_t_${process.pid}_${randomBytes(4).toString('hex')}`;
    const admin = new pg.Client({ connectionString: adminUrl });
    await admin.connect();
    await admin.query(`create database ${name}`);
    await admin.end();
    const url = new URL(adminUrl);
    url.pathname = `/${name}`;
    launch = () => startBackend({ ...base, databaseUrl: url.toString() });
    dropDatabase = async () => {
      const c = new pg.Client({ connectionString: adminUrl });
      await c.connect();
      await c.query(`drop database if exists ${name} with (force)`);
      await c.end();
    };
  } else {
    const shared = await snapshot();
    launch = (first) => startBackend(first ? { ...base, snapshot: shared } : base);
  }
  const secret = options.jwtSecret ?? DEFAULT_JWT_SECRET;
  const wrap = (backend: Backend): TestBackend => ({
    ...backend,
    client: (key = backend.anonKey) => makeClient(backend.url, key),
    async createUser({ email, metadata = {} } = {}) {
      const id = randomUUID();
      const address = email ?? `user-${id.slice(0, 8)}@example.test`;
      await backend.db.query(
        `insert into auth.users (id, email, encrypted_password, raw_user_meta_data, raw_app_meta_data, email_confirmed_at)
         values ($1, $2, '', $3::jsonb, '{"provider":"email","providers":["email"]}'::jsonb, now())`,
        [id, address, JSON.stringify(metadata)],
      );
      // A session row, so the auth service accepts the minted token like one it issued.
      const sessionId = randomUUID();
      await backend.db.query(`insert into auth.sessions (id, user_id) values ($1, $2)`, [
        sessionId,
        id,
      ]);
      const token = await mintUserToken(secret, id, address, metadata, 3600, sessionId);
      return { id, email: address, token, client: makeClient(backend.url, backend.anonKey, token) };
    },
    async restart() {
      if (base.dataDir === 'memory') throw new Error('a restart needs a real data folder');
      await backend.stop();
      return wrap(await launch(false));
    },
    async stop() {
      await backend.stop();
      await dropDatabase?.();
    },
  });
  return wrap(await launch(true));
}

/** Address builders under the object store's and the hosted storage's public bases. */
export async function mediaBases(backend: TestBackend) {
  const bases = await backend.db.query<{ key: string; value: string }>(
    `select key, value from app_private.settings
      where key in ('object_store_public_base', 'storage_public_base')`,
  );
  const base = (key: string) => bases.rows.find((r) => r.key === key)!.value.replace(/\/$/, '');
  return {
    media: (path: string) => `${base('object_store_public_base')}/${path}`,
    stored: (path: string) => `${base('storage_public_base')}/${path}`,
  };
}

/** An access token with the claims the auth service puts in its own. */
export async function mintUserToken(
  secret: string,
  userId: string,
  email: string,
  metadata: Record<string, unknown> = {},
  lifetimeSeconds = 3600,
  sessionId: string = randomUUID(),
): Promise<string> {
  const now = Math.floor(Date.now() / 1000);
  return signJwt(secret, {
    sub: userId,
    role: 'authenticated',
    aud: 'authenticated',
    email,
    phone: '',
    aal: 'aal1',
    session_id: sessionId,
    is_anonymous: false,
    app_metadata: { provider: 'email', providers: ['email'] },
    user_metadata: metadata,
    iat: now,
    exp: now + lifetimeSeconds,
  });
}

/**
 * The genuine client as the app would build it, on Node (ws as the realtime transport). With a
 * token, every call carries it, as a signed-in client's would.
 */
export function makeClient(url: string, key: string, token?: string): SupabaseClient {
  return createClient(url, key, {
    auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false },
    realtime: { transport: WebSocket as unknown as typeof globalThis.WebSocket },
    ...(token ? { accessToken: async () => token } : {}),
  });
}
