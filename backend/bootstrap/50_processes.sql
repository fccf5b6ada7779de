-- What several backend processes on one PostgreSQL database share: their heartbeats, the
-- presence records and large realtime messages that cross between them, and the auth request
-- counts. The backend reaches these as the owner only; no client role may.
create table if not exists realtime.instances (
  name text primary key,
  seen_at timestamptz not null default now()
);

-- Presence records by process and channel, so a channel joining on one process is told what the
-- others hold.
create table if not exists realtime.presence (
  instance text not null,
  channel_id bigint not null,
  scope text not null,
  key text not null,
  meta jsonb not null,
  user_id uuid,
  primary key (instance, channel_id)
);
create index if not exists presence_scope_idx on realtime.presence (scope);
create index if not exists presence_user_idx on realtime.presence (user_id) where user_id is not null;

-- Messages too large for a notification's payload travel here; the notification names the row.
create table if not exists realtime.fanout (
  id bigint generated always as identity primary key,
  body text not null,
  created_at timestamptz not null default now()
);
create index if not exists fanout_created_at_idx on realtime.fanout (created_at);

-- Token buckets of the auth limits: one count per key for every process.
create table if not exists auth.rate_buckets (
  key text primary key,
  tokens double precision not null,
  at_ms bigint not null
);

alter table realtime.instances enable row level security;
alter table realtime.presence enable row level security;
alter table realtime.fanout enable row level security;
alter table auth.rate_buckets enable row level security;
revoke all on realtime.instances, realtime.presence, realtime.fanout, auth.rate_buckets
  from public, anon, authenticated, service_role;

-- Takes one request from a bucket of `p_capacity` refilled evenly over `p_window_ms`: 0 when
-- taken, else the seconds until one is back. A clock set back refills nothing.
create or replace function auth.take_rate_token(
  p_key text, p_capacity double precision, p_window_ms double precision, p_now_ms bigint
) returns integer
language plpgsql
security definer
set search_path = ''
as $$
declare
  v_tokens double precision;
  v_at bigint;
  v_level double precision;
begin
  if p_window_ms <= 0 then
    return 0;
  end if;
  loop
    select b.tokens, b.at_ms into v_tokens, v_at from auth.rate_buckets b where b.key = p_key for update;
    if not found then
      insert into auth.rate_buckets (key, tokens, at_ms) values (p_key, p_capacity - 1, p_now_ms)
      on conflict (key) do nothing;
      if found then
        return 0;
      end if;
      continue;
    end if;
    v_level := least(p_capacity, v_tokens + greatest(0, p_now_ms - v_at) * p_capacity / p_window_ms);
    if v_level < 1 then
      return greatest(1, ceil((1 - v_level) / (p_capacity / p_window_ms) / 1000))::integer;
    end if;
    update auth.rate_buckets set tokens = v_level - 1, at_ms = p_now_ms where key = p_key;
    return 0;
  end loop;
end
$$;
revoke all on function auth.take_rate_token(text, double precision, double precision, bigint)
  from public, anon, authenticated, service_role;

-- A user is offline once no process holds a record of theirs (only records on the global topic
-- name a user). The user's row is locked first, so a process marking the user online meanwhile
-- is seen.
create or replace function realtime.mark_presence_shared(p_user uuid, p_online boolean)
returns void
language plpgsql
security definer
set search_path = ''
as $$
begin
  if to_regclass('public.users') is null then
    return;
  end if;
  execute 'select 1 from public.users where id = $1 for update' using p_user;
  if p_online or not exists (select 1 from realtime.presence p where p.user_id = p_user) then
    perform realtime.mark_presence(p_user, p_online);
  end if;
exception when undefined_column then
  null;
end
$$;
revoke all on function realtime.mark_presence_shared(uuid, boolean)
  from public, anon, authenticated, service_role;

-- Drops the records of processes silent for longer than `p_stale` (and the given one's, at its
-- start and stop), marks users no process holds offline, and answers the records that went.
create or replace function realtime.drop_instances(p_gone text, p_stale interval)
returns table (scope text, key text, meta jsonb)
language plpgsql
security definer
set search_path = ''
as $$
declare
  v_scopes text[];
  v_keys text[];
  v_metas jsonb[];
begin
  with gone as (
    delete from realtime.presence p
     where p.instance = p_gone
        or p.instance not in (select i.name from realtime.instances i where i.seen_at >= now() - p_stale)
    returning p.scope, p.key, p.meta, p.user_id
  )
  select array_agg(g.scope), array_agg(g.key), array_agg(g.meta)
    into v_scopes, v_keys, v_metas
    from gone g;
  delete from realtime.instances i where i.seen_at < now() - p_stale or i.name = p_gone;
  -- A process marks a user online in the transaction that writes the record, so a user online
  -- without any record was held by a process that is gone.
  if to_regclass('public.users') is not null then
    begin
      execute 'update public.users u set is_online = false, last_seen = now()
                where u.is_online
                  and not exists (select 1 from realtime.presence p where p.user_id = u.id)';
    exception when undefined_column then
      null;
    end;
  end if;
  return query select * from unnest(coalesce(v_scopes, '{}'), coalesce(v_keys, '{}'), coalesce(v_metas, '{}'));
end
$$;
revoke all on function realtime.drop_instances(text, interval)
  from public, anon, authenticated, service_role;
