/*
 * Sets up the tables, policies and rows that the REST tests query. startRestTables starts a
 * backend, runs FIXTURE on it, creates two users and then inserts rows that carry their ids. The
 * order matters: the policies call auth.uid(), so the backend comes first, and foreign keys need
 * authors before notes and notes before comments. The tests compare against these exact rows, so
 * changing one changes expected ids and counts.
 */
import type { PostgrestError } from '@supabase/supabase-js';
import { startTestBackend, type TestBackend, type TestUser } from '../../../test/harness.ts';

// Two foreign keys from notes to authors (owner, editor), one-to-many comments, arrays, jsonb,
// numeric, timestamptz, and row security for two users.
export const FIXTURE = `
create table public.rt_authors (id uuid primary key, name text not null, bio text);
create table public.rt_notes (
  id serial primary key,
  owner uuid not null default auth.uid() references public.rt_authors(id),
  editor uuid references public.rt_authors(id),
  body text not null,
  tags text[] not null default '{}',
  meta jsonb not null default '{}',
  price numeric(10,2),
  is_public boolean not null default false,
  created_at timestamptz not null default now()
);
create table public.rt_comments (
  id serial primary key,
  note_id int not null references public.rt_notes(id) on delete cascade,
  author uuid references public.rt_authors(id),
  body text not null
);
create table public.rt_tags (id serial primary key, name text not null unique, uses int not null default 0);
create table public.rt_many (id int primary key);
insert into public.rt_many select generate_series(1, 1500);

alter table public.rt_authors enable row level security;
alter table public.rt_notes enable row level security;
alter table public.rt_comments enable row level security;
create policy read on public.rt_authors for select to authenticated using (true);
create policy read on public.rt_notes for select to authenticated using (owner = auth.uid() or is_public);
create policy own_insert on public.rt_notes for insert to authenticated with check (owner = auth.uid());
create policy own_update on public.rt_notes for update to authenticated using (owner = auth.uid());
create policy own_delete on public.rt_notes for delete to authenticated using (owner = auth.uid());
create policy read on public.rt_comments for select to authenticated using (true);
create policy own_insert on public.rt_comments for insert to authenticated with check (author = auth.uid());
-- bio is readable by nobody but its owner's backend: column privileges, not row security.
revoke select on public.rt_authors from authenticated;
grant select (id, name) on public.rt_authors to authenticated;
create table public.rt_labels (id int primary key, name text not null);
create table public.rt_note_labels (
  note_id int references public.rt_notes(id),
  label_id int references public.rt_labels(id),
  primary key (note_id, label_id)
);
create view public.rt_public_notes as select id, body from public.rt_notes where is_public;
`;

/**
 * The part of a client answer that the tests look at. data is unknown because its form follows the
 * query: a list, one object, CSV text or null.
 */
export type Result = {
  data: unknown;
  error: PostgrestError | null;
  count: number | null;
  status: number;
};

/** The REST routes' tables and their rows, on a fresh backend, with the two users who own them. */
export async function startRestTables(): Promise<{
  backend: TestBackend;
  alice: TestUser;
  bob: TestUser;
}> {
  const backend = await startTestBackend();
  await backend.db.exec(FIXTURE);
  // The users must exist before the inserts below, because their ids become the primary keys of
  // rt_authors, and the policies compare owner with auth.uid().
  const alice = await backend.createUser({ email: 'alice@example.test' });
  const bob = await backend.createUser({ email: 'bob@example.test' });
  await backend.db.query(
    `insert into public.rt_authors (id, name, bio) values ($1, 'Alice', 'writes'), ($2, 'Bob', null)`,
    [alice.id, bob.id],
  );
  // The four notes cover own and foreign, public and private: Alice sees 1, 2 and 3, Bob sees 1, 3
  // and 4. Note 3 has no price and note 2 no editor, for the null cases.
  await backend.db.query(
    `insert into public.rt_notes (id, owner, editor, body, tags, meta, price, is_public, created_at) values
      (1, $1, $2, 'alpha', '{a,b}', '{"k":1,"nested":{"x":"y"}}', 1.50, true, '2026-01-01T10:00:00Z'),
      (2, $1, null, 'beta', '{b}', '{"k":2}', 2.00, false, '2026-01-02T10:00:00Z'),
      (3, $2, $1, 'gamma', '{}', '{}', null, true, '2026-01-03T10:00:00Z'),
      (4, $2, null, 'delta', '{c}', '{"k":3}', 10.25, false, '2026-01-04T10:00:00Z')`,
    [alice.id, bob.id],
  );
  // Explicit ids do not advance a serial column's sequence, so the next plain insert would get id
  // 1 and hit the primary key. After this it gets 101.
  await backend.db.exec(`select setval('public.rt_notes_id_seq', 100)`);
  // Note 2 is left without comments, so that embeds have an empty list to show.
  await backend.db.query(
    `insert into public.rt_comments (note_id, author, body) values
      (1, $1, 'c1'), (1, $2, 'c2'), (1, $1, 'c3'), (3, $2, 'c4')`,
    [alice.id, bob.id],
  );
  await backend.db.exec(`
    insert into public.rt_tags (name, uses) values ('red', 1), ('blue', 2);
    insert into public.rt_labels values (1, 'x'), (2, 'y');
    insert into public.rt_note_labels values (1, 1), (1, 2), (3, 2);
  `);
  return { backend, alice, bob };
}
