import { RollbackWith, type Db } from '../db/index.ts';
import { RestError } from './errors.ts';
import type { RestRequest } from './request.ts';
import { singleObjectError } from './respond.ts';
import type { Statement } from './statements.ts';

/** What a request's statements gave: rows touched, the true count, the JSON bodies. */
export interface Outcome {
  n: number;
  total: number | null;
  bodies: (string | null)[];
}

// The same request shapes come again and again with other values, and answer fixed columns.
const REUSE = { reuse: true };

type TxResult = { out: Outcome } | { error: RestError };

/**
 * Runs a request's statements in one transaction as its caller; a write that breaks the
 * request's preferences (one object, max-affected, tx=rollback) is rolled back.
 */
export async function runStatements(
  db: Db,
  r: RestRequest,
  statements: Statement[],
  o: { single: boolean; write: boolean },
): Promise<Outcome> {
  const { prefs } = r;
  const result = await db.tx<TxResult>(r.db, async (q) => {
    const out: Outcome = { n: 0, total: null, bodies: [] };
    for (const st of statements) {
      if (st.kind === 'affected') {
        out.n += (await q.query(st.sql, st.params, REUSE)).rowCount;
        continue;
      }
      const row = (
        await q.query<{ total: string | null; n: string; body: string | null }>(
          st.sql,
          st.params,
          REUSE,
        )
      ).rows[0];
      if (!row) continue;
      out.n += Number(row.n);
      if (row.total !== null) out.total = (out.total ?? 0) + Number(row.total);
      out.bodies.push(row.body);
    }
    if (o.write && prefs.count) out.total = out.n;
    if (o.single && out.n !== 1)
      throw new RollbackWith<TxResult>({ error: singleObjectError(out.n) });
    if (
      o.write &&
      prefs.handling === 'strict' &&
      prefs.maxAffected !== undefined &&
      out.n > prefs.maxAffected
    ) {
      throw new RollbackWith<TxResult>({
        error: new RestError(
          400,
          'PGRST124',
          'Query result exceeds max-affected preference constraint',
          `The query affects ${out.n} rows`,
        ),
      });
    }
    if (o.write && prefs.tx === 'rollback') throw new RollbackWith<TxResult>({ out });
    return { out };
  });
  if ('error' in result) throw result.error;
  return result.out;
}
