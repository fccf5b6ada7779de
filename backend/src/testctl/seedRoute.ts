/*
 * Fills the database for a test from one JSON body and answers what was written. Users are created
 * first through the auth code, each then adjusted in public.users, and the rows follow in a single
 * service-role transaction. The ids of finished users are kept along the way, because a later
 * failure has to delete them again. Failures caused by the request are turned into JSON errors;
 * others are thrown on.
 */
import { adminAccount, createUserAsAdmin } from '../auth/adminAccount.ts';
import { AuthHttpError } from '../auth/errors.ts';
import { isDbError } from '../db/index.ts';
import { sendJson } from '../http/respond.ts';
import type { BackendContext, TestRoute } from '../module.ts';
import { readObjectBody } from '../http/objectBody.ts';
import { findTable, quoteIdent } from './sqlNames.ts';

type Json = Record<string, unknown>;

/**
 * Marks a mistake in the request body, which the route answers with 400 and the message as its
 * text.
 */
class SeedError extends Error {}

function objects(value: unknown, what: string): Json[] {
  if (value === undefined) return [];
  // Only undefined counts as left out, so a body may hold just users or just rows; an explicit
  // null is refused like other wrong types.
  if (!Array.isArray(value) || value.some((v) => typeof v !== 'object' || v === null)) {
    throw new SeedError(`${what} must be an array of objects`);
  }
  return value as Json[];
}

/** Creates a user as sign-up would (password hashed, user row from the trigger), then its extras. */
async function seedUser(ctx: BackendContext, u: Json): Promise<Json> {
  // Copied before the username is added, so the request's own object stays unchanged; a top-level
  // username replaces one given in user_metadata.
  const metadata = { ...((u.user_metadata as Json | undefined) ?? {}) };
  if (typeof u.username === 'string') metadata.username = u.username;
  const account = adminAccount(
    { ...u, user_metadata: metadata, email_confirm: u.email_confirm ?? true },
    ctx.clock.date(),
  );
  const { user } = await createUserAsAdmin(ctx, account);
  // Null means "leave as is": the coalesce in the update then keeps the value the row already has.
  // A role_level of 2 is written, a missing one changes nothing.
  const roleLevel = u.role_level === undefined ? null : Number(u.role_level);
  const displayName = typeof u.display_name === 'string' ? u.display_name : null;
  const row = await ctx.db.tx({ role: 'owner' }, async (q) => {
    const r = await q.query<{ username: string; role_level: number }>(
      `update public.users
          set role_level = coalesce($2::smallint, role_level),
              display_name = coalesce($3, display_name)
        where id = $1
      returning username, role_level`,
      [user.id, roleLevel, displayName],
    );
    return r.rows[0];
  });
  return { id: user.id, email: user.email, username: row?.username, role_level: row?.role_level };
}

/** Inserts rows as the service role; each key must be a column of the table. */
async function seedRows(ctx: BackendContext, groups: Json[]): Promise<Json[]> {
  // One transaction spans all groups, which leaves the route only the users to delete when a row
  // fails.
  return ctx.db.tx({ role: 'service_role', claims: { role: 'service_role' } }, async (q) => {
    const out: Json[] = [];
    for (const group of groups) {
      if (typeof group.table !== 'string') throw new SeedError('each rows entry needs a table');
      const table = await findTable(q, group.table);
      if (!table) throw new SeedError(`unknown table ${group.table}`);
      const inserted: unknown[] = [];
      for (const row of objects(group.rows, `rows of ${group.table}`)) {
        const keys = Object.keys(row);
        // Key names end up in the SQL text, so they are matched against the catalogue's columns
        // first. Generated columns are absent from that set and are refused too.
        const unknown = keys.find((k) => !table.columns.has(k));
        if (unknown) throw new SeedError(`${group.table} has no column ${unknown}`);
        const cols = keys.map(quoteIdent).join(', ');
        // Naming only the given columns lets the others take their table defaults; selecting the
        // whole populated record would write nulls there. An empty row has no column list to
        // write, hence the separate form.
        const sql = keys.length
          ? `insert into ${table.sql} as r (${cols}) select ${cols}
               from jsonb_populate_record(null::${table.sql}, $1::jsonb) returning to_jsonb(r) as row`
          : `insert into ${table.sql} as r default values returning to_jsonb(r) as row`;
        const r = await q.query<{ row: unknown }>(sql, keys.length ? [JSON.stringify(row)] : []);
        inserted.push(r.rows[0]?.row);
      }
      out.push({ table: group.table, rows: inserted });
    }
    return out;
  });
}

/**
 * /__test/seed (POST): `{users: [{email, password, username, display_name, user_metadata,
 * app_metadata, role_level, id, email_confirm}], rows: [{table, rows: [{…}]}]}`. Users come
 * first, so rows may point at them.
 */
export function seedRoute(ctx: BackendContext): TestRoute {
  return async (req, res) => {
    if (req.method !== 'POST') {
      sendJson(res, 405, { error: 'POST' });
      return;
    }
    const body = await readObjectBody(req);
    const users: Json[] = [];
    try {
      if (!body) throw new SeedError('body must be a JSON object');
      // Users are made one at a time and pushed at once, so the catch block knows which ones exist
      // when a later one fails.
      for (const u of objects(body.users, 'users')) users.push(await seedUser(ctx, u));
      const rows = await seedRows(ctx, objects(body.rows, 'rows'));
      sendJson(res, 200, { users, rows });
    } catch (err) {
      // All or nothing: users made before the failure go again (their rows by cascade).
      if (users.length) {
        await ctx.db.query('delete from auth.users where id = any($1::uuid[])', [
          users.map((u) => u.id),
        ]);
      }
      if (err instanceof SeedError) sendJson(res, 400, { error: err.message });
      else if (err instanceof AuthHttpError) {
        sendJson(res, err.status, { error: err.message, code: err.code });
      } else if (isDbError(err)) {
        // A database error here, such as a missing required value, is put down to the seed data
        // and answered with 400 and the database's own code.
        sendJson(res, 400, { error: err.message, code: err.code, details: err.detail ?? null });
      } else throw err;
    }
  };
}
