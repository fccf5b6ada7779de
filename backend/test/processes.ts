/*
 * Runs real backend processes as children of the test process, all on one PostgreSQL database
 * created for the occasion, with an optional call relay beside them. `startProcesses` creates the
 * database, starts the relay first if asked, picks the ports, then launches the backends together
 * through `startChild`, which watches stdout for the ready line. What it returns closes over the
 * same list of children, the same pool and the same keys. Teardown runs in a fixed order:
 * backends, relay, pool, and last the database itself.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { randomBytes, randomUUID } from 'node:crypto';
import net, { type AddressInfo } from 'node:net';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import pg from 'pg';
import { projectKeys } from '../src/keys.ts';
import { DEFAULT_JWT_SECRET } from '../src/settings.ts';
import { makeClient, mintUserToken, type TestUser } from './harness.ts';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');
/**
 * Group 1 is the address, the one part `startChild` reads. Since " anon key" has to follow it, the
 * address is complete once the pattern matches, even if the output arrives in pieces.
 */
const READY = /backend ready at (\S+) anon key (\S+)/;
const RELAY_READY = /relay ready at (\S+)/;
const START_DEADLINE_MS = 180_000;
const STOP_DEADLINE_MS = 20_000;

/** Every child started here, ended when the test process ends however it ends. */
const children = new Set<ChildProcess>();
// Handlers of `exit` must be synchronous, so there is no time for the SIGTERM and wait of `stop`;
// SIGKILL is sent outright.
process.once('exit', () => {
  for (const c of children) c.kill('SIGKILL');
});

export interface ChildServer {
  url: string;
  name: string;
  /** What the process printed, for a failing test's message. */
  output: string[];
  /**
   * Resolves once the process has exited. Calling it again, or after the process ended by itself,
   * does nothing more.
   */
  stop(): Promise<void>;
}

/** A port free at the time of asking. */
function freePort(): Promise<number> {
  // Listening on port 0 makes the system choose a port. The probe is closed before the number is
  // handed out, so the port can be bound again but is not reserved.
  return new Promise((resolve, reject) => {
    const server = net.createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as AddressInfo;
      server.close(() => resolve(port));
    });
  });
}

/** Starts `script` (under tsx) and resolves with its address once it prints `ready`. */
async function startChild(
  name: string,
  script: string,
  env: Record<string, string>,
  ready: RegExp,
): Promise<ChildServer> {
  // `env` is spread last, so a setting given here wins over the same variable inherited from the
  // test runner.
  const child = spawn(process.execPath, ['--import', 'tsx', path.join(root, script)], {
    cwd: root,
    env: { ...process.env, ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  children.add(child);
  const output: string[] = [];
  // Registered right after the spawn, so the exit cannot be missed; a `stop` called much later
  // still finds this promise settled.
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  const stop = async () => {
    // Both have to be null for a running child: one ended by a signal keeps `exitCode` null and
    // sets `signalCode` instead.
    if (child.exitCode === null && child.signalCode === null) {
      child.kill('SIGTERM');
      const late = setTimeout(() => child.kill('SIGKILL'), STOP_DEADLINE_MS);
      await exited;
      clearTimeout(late);
    }
    children.delete(child);
  };
  const url = await new Promise<string>((resolve, reject) => {
    const deadline = setTimeout(() => {
      reject(new Error(`${name} did not start in time:\n${output.join('')}`));
    }, START_DEADLINE_MS);
    const read = (chunk: Buffer) => {
      const text = chunk.toString('utf8');
      output.push(text);
      // The whole output is searched, not the new chunk, because the ready line may be split, as
      // in "backend re" and "ady at ...". Matches on later chunks have no effect, the promise
      // being settled already.
      const m = ready.exec(output.join(''));
      if (m) {
        clearTimeout(deadline);
        resolve(m[1]!);
      }
    };
    child.stdout!.on('data', read);
    // Stderr has to be read as well: a full pipe that nobody drains would block the child.
    child.stderr!.on('data', (chunk: Buffer) => output.push(chunk.toString('utf8')));
    child.once('exit', (code) => {
      clearTimeout(deadline);
      reject(new Error(`${name} ended with ${code} before it was ready:\n${output.join('')}`));
    });
  }).catch(async (err: unknown) => {
    // After a missed deadline the child is still running and the caller gets no handle to it, so
    // it is ended here before the error goes on.
    await stop();
    throw err;
  });
  return { url, name, output, stop };
}

export interface Processes {
  /**
   * In starting order: index i is the process named `p${i + 1}`, so `processes[0]` is p1.
   */
  processes: ChildServer[];
  /** The call relay of its own, when asked for. */
  relay: ChildServer | undefined;
  anonKey: string;
  serviceRoleKey: string;
  /** The shared database as its owner. */
  db: pg.Pool;
  /** A user made in auth.users with a minted token; `client(i)` talks to process i. */
  createUser(username?: string): Promise<TestUser & { clientOf(i: number): TestUser['client'] }>;
  /** A test control of process `i`. */
  control(i: number, route: string, init?: { method?: string; body?: unknown }): Promise<Response>;
  stop(): Promise<void>;
}

/**
 * `count` backend processes (`npm run backend`) on one fresh PostgreSQL database, all started at
 * once, optionally with a call relay process that all of them use. Stops everything it started,
 * also when starting fails.
 */
export async function startProcesses(
  count: number,
  options: {
    /** Settings of every process, given the addresses all of them will have. */
    env?: (urls: string[]) => Record<string, string>;
    relay?: boolean;
    /** A server account that may create databases; default the test runner's. */
    adminUrl?: string;
  } = {},
): Promise<Processes> {
  const adminUrl = options.adminUrl ?? process.env.ORVANE_TEST_PG_ADMIN_URL;
  if (!adminUrl) throw new Error('several processes need a PostgreSQL server');
  // The pid and eight random hex digits keep parallel runs apart. The name has nothing but
  // lower-case letters, digits and underscores, so it can stand unquoted in SQL, where a database
  // name cannot be a parameter.
  const name = `orvane_t_${process.pid}_${randomBytes(4).toString('hex')}`;
  const admin = new pg.Client({ connectionString: adminUrl });
  await admin.connect();
  await admin.query(`create database ${name}`);
  await admin.end();
  const url = new URL(adminUrl);
  url.pathname = `/${name}`;
  const databaseUrl = url.toString();
  const db = new pg.Pool({ connectionString: databaseUrl, max: 4 });
  // The pool emits `error` when an idle connection is cut, and without a listener that would end
  // the test process.
  db.on('error', () => {});
  const keys = await projectKeys(DEFAULT_JWT_SECRET);

  const started: ChildServer[] = [];
  let relay: ChildServer | undefined;
  // The backends go before the relay they call, and the drop comes last, over a connection of its
  // own since a session cannot drop the database it is connected to. `force` ends sessions still
  // open there.
  const stopAll = async () => {
    await Promise.all(started.map((p) => p.stop()));
    await relay?.stop();
    await db.end().catch(() => {});
    const c = new pg.Client({ connectionString: adminUrl });
    await c.connect();
    await c.query(`drop database if exists ${name} with (force)`);
    await c.end();
  };
  try {
    if (options.relay) {
      relay = await startChild(
        'relay',
        'backend/src/relay/cli.ts',
        { PORT: '0', RELAY_ADDRESSES: '127.0.0.1', TEST_CONTROL: '1' },
        RELAY_READY,
      );
    }
    // Ports are chosen before any backend starts because `options.env` needs the addresses of all
    // of them.
    const ports = await Promise.all(Array.from({ length: count }, () => freePort()));
    const extra = options.env?.(ports.map((p) => `http://127.0.0.1:${p}`)) ?? {};
    // `Promise.all` would reject at the first failure while other children were still starting,
    // and `stopAll` would not know of those. Here each has settled before the list is filled.
    const results = await Promise.allSettled(
      ports.map((port, i) =>
        startChild(
          `process ${i + 1}`,
          'backend/src/cli.ts',
          {
            PORT: String(port),
            DATABASE_URL: databaseUrl,
            DATA_DIR: 'memory',
            TEST_CONTROL: '1',
            INSTANCE_NAME: `p${i + 1}`,
            RELAY_ADDRESSES: '127.0.0.1',
            ...(relay ? { CALL_RELAY_URL: relay.url } : {}),
            ...extra,
          },
          READY,
        ),
      ),
    );
    for (const r of results) if (r.status === 'fulfilled') started.push(r.value);
    const failed = results.find((r) => r.status === 'rejected');
    if (failed) throw (failed as PromiseRejectedResult).reason;
  } catch (err) {
    await stopAll();
    throw err;
  }

  return {
    processes: started,
    relay,
    anonKey: keys.anonKey,
    serviceRoleKey: keys.serviceRoleKey,
    db,
    async createUser(username = `u_${randomUUID().slice(0, 8)}`) {
      const id = randomUUID();
      const email = `${username}@example.test`;
      await db.query(
        `insert into auth.users (id, email, encrypted_password, raw_user_meta_data, raw_app_meta_data, email_confirmed_at)
         values ($1, $2, '', $3::jsonb, '{"provider":"email","providers":["email"]}'::jsonb, now())`,
        [id, email, JSON.stringify({ username })],
      );
      const sessionId = randomUUID();
      await db.query('insert into auth.sessions (id, user_id) values ($1, $2)', [sessionId, id]);
      const token = await mintUserToken(
        DEFAULT_JWT_SECRET,
        id,
        email,
        { username },
        3600,
        sessionId,
      );
      // One client per process, its realtime token set before anything joins.
      const clients = started.map((p) => makeClient(p.url, keys.anonKey, token));
      await Promise.all(clients.map((c) => c.realtime.setAuth(token)));
      const clientOf = (i: number) => clients[i]!;
      return { id, email, token, client: clientOf(0), clientOf };
    },
    // The method follows the body: none means GET, one means POST, unless `init.method` says
    // otherwise. The status is left for the caller to check.
    control(i, route, init = {}) {
      return fetch(`${started[i]!.url}/__test/${route}`, {
        method: init.method ?? (init.body === undefined ? 'GET' : 'POST'),
        headers: { apikey: keys.serviceRoleKey, 'content-type': 'application/json' },
        body: init.body === undefined ? undefined : JSON.stringify(init.body),
      });
    },
    stop: stopAll,
  };
}
