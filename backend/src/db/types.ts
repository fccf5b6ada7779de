/** Roles a request may run as; "owner" is the database owner, for the backend's own work. */
export type DbRole = 'anon' | 'authenticated' | 'service_role' | 'owner';

/** Who a transaction runs as: applied transaction-locally as its first statement. */
export interface DbContext {
  role: DbRole;
  /** JWT claims, readable through auth.uid(), auth.jwt() and friends. */
  claims?: Record<string, unknown> | null;
  readOnly?: boolean;
  method?: string;
  path?: string;
  headers?: Record<string, string>;
}

export interface QueryResult<T> {
  rows: T[];
  /** Rows changed by the statement (INSERT, UPDATE, DELETE). */
  rowCount: number;
}

export interface QueryOptions {
  /**
   * The same text runs again and again with other values (the REST module's statements): a
   * server keeps it parsed and planned per connection.
   */
  reuse?: boolean;
}

export interface Queryable {
  query<T = Record<string, unknown>>(
    sql: string,
    params?: unknown[],
    options?: QueryOptions,
  ): Promise<QueryResult<T>>;
}

/**
 * Thrown inside `tx` to roll back and still resolve with `value` (tx=rollback, single-object
 * violations).
 */
export class RollbackWith<T> extends Error {
  constructor(readonly value: T) {
    super('rollback');
  }
}

/** A database error as both drivers report it. */
export interface DbError extends Error {
  code?: string;
  detail?: string;
  hint?: string;
}

export function isDbError(err: unknown): err is DbError {
  return err instanceof Error && typeof (err as DbError).code === 'string';
}

export interface Db {
  readonly kind: 'pglite' | 'postgres';
  /** One transaction as `ctx`; rolls back when `fn` throws. Hold no slow I/O inside it. */
  tx<T>(ctx: DbContext, fn: (q: Queryable) => Promise<T>): Promise<T>;
  /** A single statement as the owner, outside any request. */
  query<T = Record<string, unknown>>(sql: string, params?: unknown[]): Promise<QueryResult<T>>;
  /** Several statements as the owner, without parameters, all or none. */
  exec(sql: string): Promise<void>;
  /** Calls `cb` with each notification's payload; resolves to an unlisten function. */
  listen(channel: string, cb: (payload: string) => void): Promise<() => Promise<void>>;
  /**
   * Runs `fn` while no other process on the same database runs one under `name` (a session
   * advisory lock on a server; the embedded database has one process only).
   */
  exclusive<T>(name: string, fn: () => Promise<T>): Promise<T>;
  close(): Promise<void>;
}
