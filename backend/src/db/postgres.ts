import pg from 'pg';
import { applyContext, contextLiteralSql } from './context.ts';
import {
  RollbackWith,
  type Db,
  type DbContext,
  type QueryResult,
  type Queryable,
} from './types.ts';

function wrap(client: pg.PoolClient | pg.Pool | pg.Client): Queryable {
  return {
    async query<T>(sql: string, params: unknown[] = []): Promise<QueryResult<T>> {
      const r = await client.query(sql, params);
      return { rows: r.rows as T[], rowCount: r.rowCount ?? 0 };
    },
  };
}

/** The adapter over a PostgreSQL server: a pool for transactions, one client for LISTEN. */
export class PostgresDb implements Db {
  readonly kind = 'postgres' as const;
  private pool: pg.Pool;
  private listener: pg.Client | undefined;
  private listeners = new Map<string, Set<(payload: string) => void>>();

  constructor(readonly url: string) {
    this.pool = new pg.Pool({ connectionString: url, max: 10 });
    // An idle client that dies must not take the process with it.
    this.pool.on('error', () => {});
  }

  async tx<T>(ctx: DbContext, fn: (q: Queryable) => Promise<T>): Promise<T> {
    const client = await this.pool.connect();
    const q = wrap(client);
    try {
      // Begin and the context in one simple query: one round trip to the server instead of two.
      const literal = contextLiteralSql(ctx, true);
      if (literal !== null) await client.query(`begin; ${literal}`);
      else {
        await client.query('begin');
        await applyContext(q, ctx, true);
      }
      const value = await fn(q);
      await client.query('commit');
      return value;
    } catch (err) {
      await client.query('rollback').catch(() => {});
      if (err instanceof RollbackWith) return err.value as T;
      throw err;
    } finally {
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
