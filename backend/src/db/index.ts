import { mkdir } from 'node:fs/promises';
import path from 'node:path';
import { createPglite, PgliteDb } from './pglite.ts';
import { PostgresDb } from './postgres.ts';
import type { Db } from './types.ts';

export * from './types.ts';

export interface OpenDbOptions {
  /** Data folder (the database goes in its "db" subfolder), or "memory". */
  dataDir: string;
  databaseUrl?: string;
  /** A migrated snapshot to start the embedded database from. */
  loadDataDir?: Blob | File;
}

/** The embedded database by default; PostgreSQL when a URL is given. */
export async function openDb(options: OpenDbOptions): Promise<Db> {
  if (options.databaseUrl) return new PostgresDb(options.databaseUrl);
  let dataDir: string | undefined;
  if (options.dataDir !== 'memory') {
    dataDir = path.join(options.dataDir, 'db');
    await mkdir(dataDir, { recursive: true });
  }
  return new PgliteDb(await createPglite({ dataDir, loadDataDir: options.loadDataDir }));
}
