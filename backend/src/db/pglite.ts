import { parse, PGlite, protocol, types } from '@electric-sql/pglite';
import { pgcrypto } from '@electric-sql/pglite/contrib/pgcrypto';
import { uuid_ossp } from '@electric-sql/pglite/contrib/uuid_ossp';
import { applyContext, contextLiteralSql } from './context.ts';
import { KeptStatements } from './keptStatements.ts';
import {
  RollbackWith,
  type Db,
  type DbContext,
  type QueryOptions,
  type QueryResult,
  type Queryable,
} from './types.ts';

// Same JS types as the pg driver gives: exact int8 and numeric as strings.
const parsers = {
  [types.INT8]: (v: string) => v,
  [types.NUMERIC]: (v: string) => v,
};

export interface PgliteOptions {
  /** A folder to keep the database in; omitted for memory. */
  dataDir?: string;
  /** A tarball from `dumpDataDir` to start from. */
  loadDataDir?: Blob | File;
}

/** Creates an embedded database with the extensions a hosted project offers. */
export async function createPglite(options: PgliteOptions = {}): Promise<PGlite> {
  return PGlite.create({
    dataDir: options.dataDir,
    loadDataDir: options.loadDataDir,
    extensions: { pgcrypto, uuid_ossp },
    parsers,
  });
}

function wrap(q: { query: PGlite['query'] }): Queryable {
  return {
    async query<T>(sql: string, params: unknown[] = []): Promise<QueryResult<T>> {
      const r = await q.query<T>(sql, params);
      return { rows: r.rows, rowCount: r.affectedRows ?? 0 };
    },
  };
}

/** The adapter over one in-process PGlite instance, which serialises every transaction. */
export class PgliteDb implements Db {
  readonly kind = 'pglite' as const;
  private kept = new KeptStatements();

  constructor(readonly pg: PGlite) {}

  async tx<T>(ctx: DbContext, fn: (q: Queryable) => Promise<T>): Promise<T> {
    let rolledBack: { value: T } | undefined;
    try {
      const result = await this.pg.transaction(async (tx) => {
        const plain = wrap(tx);
        const q: Queryable = {
          query: <R>(sql: string, params: unknown[] = [], options?: QueryOptions) =>
            options?.reuse && params.every((v) => v === null || typeof v === 'string')
              ? this.runKept<R>(sql, params as (string | null)[])
              : plain.query<R>(sql, params),
        };
        // A simple query is one trip into the database; a parameterised one takes several.
        const literal = contextLiteralSql(ctx, false);
        if (literal !== null) await tx.exec(literal);
        else await applyContext(plain, ctx, false);
        try {
          return await fn(q);
        } catch (err) {
          if (err instanceof RollbackWith) {
            rolledBack = { value: err.value as T };
            await tx.rollback();
            return undefined as T;
          }
          throw err;
        }
      });
      return rolledBack ? rolledBack.value : result;
    } finally {
      const names = this.kept.letGo();
      if (names.length > 0) {
        await this.pg.exec(names.map((n) => `deallocate ${n};`).join(' ')).catch(() => {});
      }
    }
  }

  /**
   * A statement kept parsed and planned across transactions: bound and run in one trip into
   * the database, parsed first on its first run. Values go as text, as the server reads them.
   */
  private async runKept<T>(sql: string, params: (string | null)[]): Promise<QueryResult<T>> {
    const { serialize } = protocol;
    const { name, known } = this.kept.take(sql);
    const parts = known ? [] : [serialize.parse({ name, text: sql, types: [] })];
    parts.push(
      serialize.bind({ statement: name, values: params }),
      serialize.describe({ type: 'P', name: '' }),
      serialize.execute({}),
      serialize.sync(),
    );
    const { messages } = await this.pg.runExclusive(() =>
      this.pg.execProtocol(Buffer.concat(parts), { syncToFs: false, throwOnError: false }),
    );
    if (!known && !messages.some((m) => m.name === 'parseComplete')) this.kept.drop(sql);
    const error = messages.find((m) => m.name === 'error');
    if (error) throw error;
    const r = parse.parseResults(messages, this.pg.parsers)[0];
    return { rows: (r?.rows ?? []) as T[], rowCount: r?.affectedRows ?? 0 };
  }

  query<T>(sql: string, params?: unknown[]): Promise<QueryResult<T>> {
    return wrap(this.pg).query<T>(sql, params);
  }

  async exec(sql: string): Promise<void> {
    await this.pg.transaction(async (tx) => {
      await tx.exec(sql);
    });
  }

  async listen(channel: string, cb: (payload: string) => void): Promise<() => Promise<void>> {
    const unlisten = await this.pg.listen(channel, cb);
    return () => unlisten();
  }

  exclusive<T>(_name: string, fn: () => Promise<T>): Promise<T> {
    return fn();
  }

  async close(): Promise<void> {
    if (!this.pg.closed) await this.pg.close();
  }
}
