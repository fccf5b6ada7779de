-- Realtime: the publication, change capture without logical decoding, private-channel messages,
-- and the helpers the realtime server calls as the owner.
create schema if not exists realtime;
grant usage on schema realtime to anon, authenticated, service_role;

do $$
begin
  if not exists (select 1 from pg_publication where pubname = 'supabase_realtime') then
    create publication supabase_realtime;
  end if;
end
$$;

-- One row per captured change; the server reads each once (by the id in the notification) and
-- trims old rows. Whole rows never travel in a notification: the payload limit is 8000 bytes.
create table if not exists realtime.changes (
  id bigserial primary key,
  schema_name text not null,
  table_name text not null,
  op text not null,
  record jsonb,
  old_record jsonb,
  commit_time timestamptz not null default now()
);
create index if not exists changes_commit_time_idx on realtime.changes (commit_time);
revoke all on realtime.changes from public, anon, authenticated, service_role;

create or replace function realtime.capture() returns trigger
language plpgsql
security definer
set search_path = ''
as $$
declare
  v_id bigint;
begin
  insert into realtime.changes (schema_name, table_name, op, record, old_record)
  values (
    tg_table_schema,
    tg_table_name,
    tg_op,
    case when tg_op <> 'DELETE' then to_jsonb(new) end,
    case when tg_op <> 'INSERT' then to_jsonb(old) end
  )
  returning id into v_id;
  perform pg_notify('realtime_changes', v_id::text);
  return null;
end
$$;
revoke all on function realtime.capture() from public;

-- The body of a table's visibility checker: for each group of callers (role and claims), which
-- of the given keys that caller may select. Static SQL, so that its plan is made once per session
-- and reused for every caller of the same role; a dynamic statement per caller spends more time
-- on planning than on checking. Null for a table without a primary key.
create or replace function realtime.checker_source(p_rel regclass) returns text
language plpgsql
stable
set search_path = ''
as $$
declare
  decls text;
  keys text;
  key_vars text;
  hits text;
  hit_vars text;
  cond text;
  cols text;
  match text;
begin
  select string_agg(format('  k%1$s %2$s[];%3$s  v%1$s %2$s[];', k.i, format_type(a.atttypid, a.atttypmod), chr(10)), chr(10) order by k.i),
         string_agg(format('array_agg((x.j ->> %s)::%s order by x.n)', k.i - 1, format_type(a.atttypid, a.atttypmod)), ', ' order by k.i),
         string_agg(format('k%s', k.i), ', ' order by k.i),
         string_agg(format('array_agg(t.%I)', a.attname), ', ' order by k.i),
         string_agg(format('v%s', k.i), ', ' order by k.i),
         string_agg(format('t.%I = any(k%s)', a.attname, k.i), ' and ' order by k.i),
         string_agg(format('c%s', k.i), ', ' order by k.i),
         string_agg(format('v.c%1$s = u.c%1$s', k.i), ' and ' order by k.i)
    into decls, keys, key_vars, hits, hit_vars, cond, cols, match
    from pg_index ix
    cross join lateral unnest(ix.indkey) with ordinality k(attnum, i)
    join pg_attribute a on a.attrelid = ix.indrelid and a.attnum = k.attnum
   where ix.indrelid = p_rel and ix.indisprimary;
  if decls is null then
    return null;
  end if;
  -- Every column is qualified, so a column named like a variable must not make it ambiguous.
  -- The callers are first checked one after another with no subtransaction each (they cost more
  -- than the check); when any check fails (no privilege on the table, a failing policy), the
  -- whole pass is undone and every caller is checked again on its own, a failing one seeing
  -- nothing.
  return format($src$
#variable_conflict use_variable
declare
  g jsonb;
  gn int;
  out_g int[];
  out_k int[];
  hit_g int[];
  hit_k int[];
%1$s
begin
  select %2$s into %3$s from jsonb_array_elements(p_keys) with ordinality x(j, n);
  for g in select value from jsonb_array_elements(p_groups) loop
    if (g ->> 'role') not in ('anon', 'authenticated', 'service_role') then
      raise exception 'realtime: role %% is not allowed', g ->> 'role';
    end if;
  end loop;
  begin
    out_g := '{}';
    out_k := '{}';
    gn := 0;
    for g in select value from jsonb_array_elements(p_groups) loop
      gn := gn + 1;
      perform set_config('request.jwt.claims', g ->> 'claims', true),
              set_config('request.jwt.claim.sub', coalesce(g ->> 'sub', ''), true),
              set_config('request.jwt.claim.role', g ->> 'role', true),
              set_config('request.jwt.claim.email', coalesce(g ->> 'email', ''), true),
              set_config('role', g ->> 'role', true);
      select %4$s into %5$s from %6$s t where %7$s;
      if v1 is not null then
        if cardinality(k1) = 1 then
          out_g := out_g || gn;
          out_k := out_k || 1;
        else
          select array_agg(gn), array_agg(u.n::int) into hit_g, hit_k
            from unnest(%3$s) with ordinality u(%8$s, n)
           where exists (select 1 from unnest(%5$s) v(%8$s) where %9$s);
          out_g := out_g || coalesce(hit_g, '{}');
          out_k := out_k || coalesce(hit_k, '{}');
        end if;
      end if;
    end loop;
    perform set_config('role', 'none', true);
  exception when others then
    out_g := '{}';
    out_k := '{}';
    gn := 0;
    for g in select value from jsonb_array_elements(p_groups) loop
      gn := gn + 1;
      v1 := null;
      begin
        perform set_config('request.jwt.claims', g ->> 'claims', true),
                set_config('request.jwt.claim.sub', coalesce(g ->> 'sub', ''), true),
                set_config('request.jwt.claim.role', g ->> 'role', true),
                set_config('request.jwt.claim.email', coalesce(g ->> 'email', ''), true),
                set_config('role', g ->> 'role', true);
        select %4$s into %5$s from %6$s t where %7$s;
        perform set_config('role', 'none', true);
      exception when others then
        v1 := null;
      end;
      if v1 is not null then
        select array_agg(gn), array_agg(u.n::int) into hit_g, hit_k
          from unnest(%3$s) with ordinality u(%8$s, n)
         where exists (select 1 from unnest(%5$s) v(%8$s) where %9$s);
        out_g := out_g || coalesce(hit_g, '{}');
        out_k := out_k || coalesce(hit_k, '{}');
      end if;
    end loop;
  end;
  perform set_config('request.jwt.claims', '', true),
          set_config('request.jwt.claim.sub', '', true),
          set_config('request.jwt.claim.role', '', true),
          set_config('request.jwt.claim.email', '', true);
  return query select r.gno, r.kno from unnest(out_g, out_k) r(gno, kno);
end
$src$, decls, keys, key_vars, hits, hit_vars, p_rel, cond, cols, match);
end
$$;
revoke all on function realtime.checker_source(regclass) from public;

-- Puts the capture trigger and a visibility checker on every table of the publication, and takes
-- both off the others.
create or replace function realtime.sync_publication() returns void
language plpgsql
security definer
set search_path = ''
as $$
declare
  r record;
  src text;
  fname text;
begin
  for r in
    select c.oid, c.oid::regclass as rel,
           exists (select 1 from pg_trigger t
                    where t.tgrelid = c.oid and t.tgname = 'realtime_capture') as has_trigger
    from pg_publication_tables p
    join pg_namespace n on n.nspname = p.schemaname
    join pg_class c on c.relnamespace = n.oid and c.relname = p.tablename
    where p.pubname = 'supabase_realtime' and c.relkind = 'r'
  loop
    if not r.has_trigger then
      execute format(
        'create trigger realtime_capture after insert or update or delete on %s '
        'for each row execute function realtime.capture()',
        r.rel
      );
    end if;
    fname := 'visible_' || r.oid;
    src := realtime.checker_source(r.rel);
    if src is null then
      execute format('drop function if exists realtime.%I(jsonb, jsonb)', fname);
    elsif not exists (
      select 1 from pg_proc p
      where p.pronamespace = 'realtime'::regnamespace and p.proname = fname and p.prosrc = src
        and p.proconfig @> array['plan_cache_mode=force_generic_plan']
    ) then
      -- One generic plan of the row read serves every caller: with its key list as a parameter
      -- the planner would otherwise plan it again for each caller, which costs far more than
      -- running it. Row security still follows each caller (a role change plans it again).
      execute format(
        'create or replace function realtime.%I(p_groups jsonb, p_keys jsonb) '
        'returns table (group_no int, key_no int) language plpgsql set search_path = '''' '
        'set plan_cache_mode = force_generic_plan as %L',
        fname, src
      );
      execute format('revoke all on function realtime.%I(jsonb, jsonb) from public', fname);
    end if;
  end loop;

  for r in
    select t.tgrelid::regclass as rel
    from pg_trigger t
    join pg_class c on c.oid = t.tgrelid
    join pg_namespace n on n.oid = c.relnamespace
    where t.tgname = 'realtime_capture'
      and not exists (
        select 1 from pg_publication_tables p
        where p.pubname = 'supabase_realtime'
          and p.schemaname = n.nspname
          and p.tablename = c.relname
      )
  loop
    execute format('drop trigger realtime_capture on %s', r.rel);
  end loop;

  for r in
    select p.proname
    from pg_proc p
    where p.pronamespace = 'realtime'::regnamespace
      and p.proname ~ '^visible_[0-9]+$'
      and not exists (
        select 1 from pg_publication_tables pt
        join pg_namespace n on n.nspname = pt.schemaname
        join pg_class c on c.relnamespace = n.oid and c.relname = pt.tablename
        where pt.pubname = 'supabase_realtime' and 'visible_' || c.oid = p.proname
      )
  loop
    execute format('drop function realtime.%I(jsonb, jsonb)', r.proname);
  end loop;
end
$$;
revoke all on function realtime.sync_publication() from public;

create or replace function realtime.on_publication_ddl() returns event_trigger
language plpgsql
as $$
begin
  perform realtime.sync_publication();
end
$$;

-- Any DDL may change columns, keys or privileges the server caches.
create or replace function realtime.on_any_ddl() returns event_trigger
language plpgsql
as $$
begin
  perform pg_notify('realtime_schema', '');
end
$$;

do $$
begin
  -- Tables created later enter a FOR ALL TABLES or FOR TABLES IN SCHEMA publication silently,
  -- and a changed key needs a new checker.
  drop event trigger if exists realtime_publication_sync;
  create event trigger realtime_publication_sync on ddl_command_end
    when tag in ('CREATE PUBLICATION', 'ALTER PUBLICATION', 'DROP PUBLICATION', 'CREATE TABLE',
                 'ALTER TABLE')
    execute function realtime.on_publication_ddl();
  if not exists (select 1 from pg_event_trigger where evtname = 'realtime_schema_changed') then
    create event trigger realtime_schema_changed on ddl_command_end
      execute function realtime.on_any_ddl();
  end if;
end
$$;

select realtime.sync_publication();

-- Which of the given rows each caller may select, through each table's checker. Input: [{schema,
-- table, groups: [{role, claims, sub, email}], keys: [[value per key column]]}]; output:
-- positions (from 1) of the table, the group and the key.
create or replace function realtime.visible_rows(p_tables jsonb)
returns table (table_no int, group_no int, key_no int)
language plpgsql
set search_path = ''
as $$
declare
  tbl jsonb;
  tn int := 0;
  fname text;
begin
  for tbl in select value from jsonb_array_elements(p_tables) loop
    tn := tn + 1;
    fname := 'visible_' || format('%I.%I', tbl ->> 'schema', tbl ->> 'table')::regclass::oid;
    if exists (
      select 1 from pg_proc p where p.pronamespace = 'realtime'::regnamespace and p.proname = fname
    ) then
      return query execute format(
        'select %s, r.group_no, r.key_no from realtime.%I($1, $2) r', tn, fname
      ) using tbl -> 'groups', tbl -> 'keys';
    end if;
  end loop;
end
$$;
revoke all on function realtime.visible_rows(jsonb) from public, anon, authenticated, service_role;

-- Presence on the app's global channel keeps users.is_online and last_seen; the table comes
-- from a migration, so this does nothing until it exists.
create or replace function realtime.mark_presence(p_user uuid, p_online boolean) returns void
language plpgsql
security definer
set search_path = ''
as $$
begin
  if to_regclass('public.users') is null then
    return;
  end if;
  if p_online then
    execute 'update public.users set is_online = true where id = $1 and is_online is distinct from true'
      using p_user;
  else
    execute 'update public.users set is_online = false, last_seen = now() where id = $1'
      using p_user;
  end if;
exception when undefined_column then
  null;
end
$$;
revoke all on function realtime.mark_presence(uuid, boolean) from public, anon, authenticated, service_role;

-- After a restart nobody tracks presence yet.
create or replace function realtime.reset_presence() returns void
language plpgsql
security definer
set search_path = ''
as $$
begin
  if to_regclass('public.users') is null then
    return;
  end if;
  execute 'update public.users set is_online = false, last_seen = coalesce(last_seen, now()) where is_online';
exception when undefined_column then
  null;
end
$$;
revoke all on function realtime.reset_presence() from public, anon, authenticated, service_role;

-- Realtime Authorization: policies on realtime.messages decide who may read and write a private
-- channel; realtime.topic() names the channel being checked.
create table if not exists realtime.messages (
  id uuid not null default gen_random_uuid() primary key,
  topic text not null,
  extension text not null,
  payload jsonb,
  event text,
  private boolean default false,
  updated_at timestamp not null default now(),
  inserted_at timestamp not null default now()
);
alter table realtime.messages enable row level security;
grant select, insert, update on realtime.messages to anon, authenticated;
grant all on realtime.messages to service_role;

create or replace function realtime.topic() returns text
language sql
stable
as $$
  select nullif(current_setting('realtime.topic', true), '')::text
$$;
grant execute on function realtime.topic() to anon, authenticated, service_role;

-- Read and write rights of a caller on a private topic, from probe rows that the caller's
-- transaction rolls back.
create or replace function realtime.channel_access(p_role text, p_claims text, p_topic text)
returns table (can_read boolean, can_write boolean)
language plpgsql
set search_path = ''
as $$
declare
  v_read boolean := false;
  v_write boolean := false;
  v_sub text := coalesce(nullif(p_claims, '')::jsonb ->> 'sub', '');
begin
  if p_role not in ('anon', 'authenticated', 'service_role') then
    raise exception 'realtime.channel_access: role % is not allowed', p_role;
  end if;
  perform set_config('realtime.topic', p_topic, true);
  insert into realtime.messages (topic, extension, event, private)
  values (p_topic, 'broadcast', null, true), (p_topic, 'presence', null, true);
  perform set_config('request.jwt.claims', p_claims, true),
          set_config('request.jwt.claim.sub', v_sub, true),
          set_config('request.jwt.claim.role', p_role, true),
          set_config('role', p_role, true);
  begin
    select exists (select 1 from realtime.messages m where m.topic = p_topic) into v_read;
  exception when others then
    v_read := false;
  end;
  begin
    insert into realtime.messages (topic, extension, event, private)
    values (p_topic, 'broadcast', null, true);
    v_write := true;
  exception when others then
    v_write := false;
  end;
  perform set_config('role', 'none', true);
  return query select v_read, v_write;
end
$$;
revoke all on function realtime.channel_access(text, text, text) from public, anon, authenticated, service_role;
