import pg from 'pg';
import { applyContext, contextLiteralSql } from './context.ts';
import { KeptStatements } from './keptStatements.ts';
import {
  RollbackWith,
  type Db,
  type DbContext,
  type QueryResult,
  type QueryOptions,
  type Queryable,
} from './types.ts';

/** Begin and the context, in one simple query where the values allow. */
function open(client: pg.PoolClient, ctx: DbContext): Promise<unknown> {
  const literal = contextLiteralSql(ctx, true);
  if (literal !== null) return client.query(`begin; ${literal}`);
  return Promise.all([client.query('begin'), applyContext(wrap(client), ctx, true)]);
}

function wrap(client: pg.PoolClient | pg.Pool | pg.Client): Queryable {
  return {
    async query<T>(sql: string, params: unknown[] = []): Promise<QueryResult<T>> {
      const r = await client.query(sql, params);
      return { rows: r.rows as T[], rowCount: r.rowCount ?? 0 };
    },
  };
}

const keptOn = new WeakMap<pg.PoolClient, KeptStatements>();

function keptFor(client: pg.PoolClient): KeptStatements {
  let kept = keptOn.get(client);
  if (!kept) {
    kept = new KeptStatements();
    keptOn.set(client, kept);
  }
  return kept;
}

/**
 * Frees the statements let go, outside any transaction (an aborted one would refuse it); sent
 * without waiting, so the connection's next user finds it queued ahead of its own work.
 */
function freeLetGo(client: pg.PoolClient): void {
  const names = keptOn.get(client)?.letGo() ?? [];
  if (names.length === 0) return;
  const parsed = (client as unknown as { connection?: { parsedStatements?: object } }).connection
    ?.parsedStatements as Record<string, string> | undefined;
  for (const name of names) {
    if (parsed) delete parsed[name];
    client.query(`deallocate ${name}`).catch(() => {});
  }
}

async function run<T>(
  client: pg.PoolClient,
  sql: string,
  params: unknown[],
  options?: QueryOptions,
): Promise<QueryResult<T>> {
  const r = options?.reuse
    ? await client.query({ name: keptFor(client).take(sql).name, text: sql, values: params })
    : await client.query(sql, params);
  return { rows: r.rows as T[], rowCount: r.rowCount ?? 0 };
}

/** The adapter over a PostgreSQL server: a pool for transactions, one client for LISTEN. */
export class PostgresDb implements Db {
  readonly kind = 'postgres' as const;
  private pool: pg.Pool;
  private listener: pg.Client | undefined;
  private listeners = new Map<string, Set<(payload: string) => void>>();

  constructor(readonly url: string) {
    // Pipelined: a query goes out without waiting for the answers to those before it, so a
    // transaction's begin, its context and its first statement cost one round trip.
    this.pool = new pg.Pool({ connectionString: url, max: 10, pipeline: true });
    // An idle client that dies must not take the process with it.
    this.pool.on('error', () => {});
  }

  async tx<T>(ctx: DbContext, fn: (q: Queryable) => Promise<T>): Promise<T> {
    const client = await this.pool.connect();
    // Sent now, not awaited: its answer is taken with the first statement's.
    let opening: Promise<unknown> | null = open(client, ctx);
    opening.catch(() => {});
    const q: Queryable = {
      query<R>(sql: string, params: unknown[] = [], options?: QueryOptions) {
        const sent = run<R>(client, sql, params, options);
        if (!opening) return sent;
        const opened = opening;
        opening = null;
        // A context that failed leaves the transaction aborted: its error is the one to tell.
        return Promise.all([opened, sent]).then(([, r]) => r);
      },
    };
    try {
      const value = await fn(q);
      if (opening) await opening;
      await client.query('commit');
      return value;
    } catch (err) {
      await client.query('rollback').catch(() => {});
      if (err instanceof RollbackWith) return err.value as T;
      throw err;
    } finally {
      freeLetGo(client);
      client.release();
    }
  }

  query<T>(sql: string, params?: unknown[]): Promise<QueryResult<T>> {
    return wrap(this.pool).query<T>(sql, params);
  }

  async exec(sql: string): Promise<void> {
    const client = await this.pool.connect();
    try {
      await client.query('begin');
      await client.query(sql);
      await client.query('commit');
    } catch (err) {
      await client.query('rollback').catch(() => {});
      throw err;
    } finally {
      client.release();
    }
  }

  async listen(channel: string, cb: (payload: string) => void): Promise<() => Promise<void>> {
    if (!this.listener) {
      this.listener = new pg.Client({ connectionString: this.url });
      this.listener.on('error', () => {});
      this.listener.on('notification', (n) => {
        for (const fn of this.listeners.get(n.channel) ?? []) fn(n.payload ?? '');
      });
      await this.listener.connect();
    }
    let set = this.listeners.get(channel);
    if (!set) {
      set = new Set();
      this.listeners.set(channel, set);
      await this.listener.query(`listen ${pg.escapeIdentifier(channel)}`);
    }
    set.add(cb);
    return async () => {
      set.delete(cb);
    };
  }

  async exclusive<T>(name: string, fn: () => Promise<T>): Promise<T> {
    // A client of its own: the pool's clients come and go between statements.
    const client = new pg.Client({ connectionString: this.url });
    client.on('error', () => {});
    await client.connect();
    try {
      await client.query('select pg_advisory_lock(hashtext($1))', [name]);
      return await fn();
    } finally {
      await client.end().catch(() => {});
    }
  }

  async close(): Promise<void> {
    await this.listener?.end().catch(() => {});
    await this.pool.end();
  }
}
