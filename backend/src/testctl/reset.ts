import type { Db } from '../db/index.ts';
import { quoteIdent } from './sqlNames.ts';

/** Schemas whose tables are not data: the catalogue, extensions and the migration record. */
const SKIPPED_SCHEMAS = ['pg_catalog', 'information_schema', 'extensions', 'supabase_migrations'];

const TABLES_SQL = `
  select n.nspname as schema, c.relname as name, c.oid::text as oid
    from pg_class c
    join pg_namespace n on n.oid = c.relnamespace
   where c.relkind in ('r', 'p') and not c.relispartition
     and n.nspname <> all($1::text[]) and n.nspname not like 'pg\\_%'
     and not exists (select 1 from pg_depend d
                      where d.classid = 'pg_class'::regclass and d.objid = c.oid and d.deptype = 'e')
   order by 1, 2`;

interface TableCopy {
  sql: string;
  columns: string[];
  /** The rows as a JSON array, or null when the table was empty. */
  rows: string | null;
}

interface SequenceValue {
  sql: string;
  last: string | null;
}

interface Baseline {
  tables: Map<string, TableCopy>;
  sequences: SequenceValue[];
}

/**
 * A copy of every table's rows and every sequence's position, taken once the backend has
 * migrated and started; `restore` puts the database back to it. Reference data seeded by
 * migrations is part of the copy, so it survives while users and all they made go away.
 */
export class ResetBaseline {
  private baseline: Baseline | undefined;

  async capture(db: Db): Promise<void> {
    this.baseline = await db.tx({ role: 'owner', readOnly: true }, async (q) => {
      const tables = new Map<string, TableCopy>();
      const list = await q.query<{ schema: string; name: string; oid: string }>(TABLES_SQL, [
        SKIPPED_SCHEMAS,
      ]);
      for (const t of list.rows) {
        const sql = `${quoteIdent(t.schema)}.${quoteIdent(t.name)}`;
        const cols = await q.query<{ attname: string }>(
          `select attname from pg_attribute
            where attrelid = $1::oid and attnum > 0 and not attisdropped and attgenerated = ''
            order by attnum`,
          [t.oid],
        );
        const data = await q.query<{ n: number; rows: string }>(
          `select count(*)::int as n, coalesce(jsonb_agg(to_jsonb(t)), '[]'::jsonb)::text as rows
             from ${sql} t`,
        );
        tables.set(sql, {
          sql,
          columns: cols.rows.map((c) => c.attname),
          rows: (data.rows[0]?.n ?? 0) > 0 ? data.rows[0]!.rows : null,
        });
      }
      const seqs = await q.query<{ schemaname: string; sequencename: string; last: string | null }>(
        `select schemaname, sequencename, last_value::text as last from pg_sequences
          where schemaname <> all($1::text[])`,
        [SKIPPED_SCHEMAS],
      );
      const sequences = seqs.rows.map((s) => ({
        sql: `${quoteIdent(s.schemaname)}.${quoteIdent(s.sequencename)}`,
        last: s.last,
      }));
      return { tables, sequences };
    });
  }

  get captured(): boolean {
    return this.baseline !== undefined;
  }

  /**
   * Empties every table and puts the copied rows back, with triggers off (replica mode) so
   * that no sign-up trigger, change capture or foreign-key check runs on the restored rows.
   */
  async restore(db: Db): Promise<void> {
    const baseline = this.baseline;
    if (!baseline) throw new Error('no baseline captured');
    await db.tx({ role: 'owner' }, async (q) => {
      await q.query(`select set_config('session_replication_role', 'replica', true)`);
      const list = await q.query<{ schema: string; name: string }>(TABLES_SQL, [SKIPPED_SCHEMAS]);
      const now = list.rows.map((t) => `${quoteIdent(t.schema)}.${quoteIdent(t.name)}`);
      if (now.length) await q.query(`truncate ${now.join(', ')} restart identity cascade`);
      const present = new Set(now);
      for (const t of baseline.tables.values()) {
        if (!t.rows || !present.has(t.sql)) continue;
        const cols = t.columns.map(quoteIdent).join(', ');
        await q.query(
          `insert into ${t.sql} (${cols}) overriding system value
           select ${cols} from jsonb_populate_recordset(null::${t.sql}, $1::jsonb)`,
          [t.rows],
        );
      }
      for (const s of baseline.sequences) {
        const exists = await q.query(`select to_regclass($1) is not null as ok`, [s.sql]);
        if (!(exists.rows[0] as { ok?: boolean } | undefined)?.ok) continue;
        if (s.last === null) {
          await q.query(
            `select setval($1::regclass, seqstart, false) from pg_sequence
                          where seqrelid = $1::regclass`,
            [s.sql],
          );
        } else {
          await q.query(`select setval($1::regclass, $2::bigint, true)`, [s.sql, s.last]);
        }
      }
    });
  }
}
