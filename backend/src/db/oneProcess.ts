import type { Db, Queryable } from './types.ts';

/**
 * One round of a timed job that every process runs: on a server, a round another process is
 * running already is skipped rather than done twice (a transaction-level advisory lock, freed
 * at commit). Resolves to whether this process ran it.
 */
export async function oneProcessAtATime(
  db: Db,
  job: string,
  round: (q: Queryable) => Promise<unknown>,
): Promise<boolean> {
  if (db.kind !== 'postgres') {
    await round(db);
    return true;
  }
  return db.tx({ role: 'owner' }, async (q) => {
    const r = await q.query<{ got: boolean }>(
      'select pg_try_advisory_xact_lock(hashtext($1)) as got',
      [`orvane:job:${job}`],
    );
    if (!r.rows[0]?.got) return false;
    await round(q);
    return true;
  });
}
