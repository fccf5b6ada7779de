import { createHash } from 'node:crypto';
import { readdir, readFile } from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Db } from './types.ts';

const here = path.dirname(fileURLToPath(import.meta.url));
export const BOOTSTRAP_DIR = path.resolve(here, '../../bootstrap');
export const MIGRATIONS_DIR = path.resolve(here, '../../../supabase/migrations');

async function sqlFiles(dir: string): Promise<string[]> {
  const names = await readdir(dir).catch(() => [] as string[]);
  return names.filter((n) => n.endsWith('.sql')).sort();
}

/** What a hosted project already has; every file is idempotent and runs at each start. */
export async function bootstrap(db: Db, dir = BOOTSTRAP_DIR): Promise<void> {
  for (const name of await sqlFiles(dir)) {
    const sql = await readFile(path.join(dir, name), 'utf8');
    try {
      await db.exec(sql);
    } catch (err) {
      throw new Error(`bootstrap ${name} failed: ${(err as Error).message}`, { cause: err });
    }
  }
}

/**
 * The bootstrap, on a server shared by several processes: run once per version of its files.
 * Run again while others serve, its statements would take locks the others' requests wait on.
 */
export async function bootstrapShared(db: Db, dir = BOOTSTRAP_DIR): Promise<void> {
  const h = createHash('sha256');
  for (const name of await sqlFiles(dir)) {
    h.update(name);
    h.update(await readFile(path.join(dir, name)));
  }
  const hash = h.digest('hex');
  const table = await db.query<{ t: string | null }>(
    "select to_regclass('supabase_migrations.bootstrap_runs')::text as t",
  );
  if (table.rows[0]?.t) {
    const done = await db.query(
      'select 1 from supabase_migrations.bootstrap_runs where hash = $1',
      [hash],
    );
    if (done.rowCount > 0) return;
  }
  await bootstrap(db, dir);
  await db.exec(
    `create table if not exists supabase_migrations.bootstrap_runs (
       hash text primary key, ran_at timestamptz not null default now());
     insert into supabase_migrations.bootstrap_runs (hash) values ('${hash}') on conflict do nothing;`,
  );
}

/** Runs each migration once, in file-name order; returns the versions it ran. */
export async function migrate(db: Db, dir = MIGRATIONS_DIR): Promise<string[]> {
  const done = new Set(
    (
      await db.query<{ version: string }>(
        'select version from supabase_migrations.schema_migrations',
      )
    ).rows.map((r) => r.version),
  );
  const ran: string[] = [];
  for (const name of await sqlFiles(dir)) {
    const version = name.split('_')[0] ?? name;
    if (done.has(version)) continue;
    const sql = await readFile(path.join(dir, name), 'utf8');
    const record = `insert into supabase_migrations.schema_migrations (version, name) values ('${version.replace(/'/g, "''")}', '${name.replace(/'/g, "''")}');`;
    try {
      await db.exec(`${sql}\n;\n${record}`);
    } catch (err) {
      throw new Error(`migration ${name} failed: ${(err as Error).message}`, { cause: err });
    }
    ran.push(version);
  }
  return ran;
}
