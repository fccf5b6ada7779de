-- Adds the closeness circle (connections, interactions, server weights, scoring), the tips with the admin ticker style, and the user search.

-- One row per viewer and other user: how close the viewer is to that user.
create table public.orvane_connections (
  id uuid primary key default gen_random_uuid(),
  user_id uuid not null,
  connected_user_id uuid not null,
  star_level smallint not null default 1,
  is_pinned boolean not null default false,
  is_khillan boolean not null default false,
  interaction_score numeric not null default 0,
  last_interaction_at timestamptz,
  created_at timestamptz not null default now(),
  constraint orvane_connections_user_id_fkey
    foreign key (user_id) references public.users (id) on delete cascade,
  constraint orvane_connections_connected_user_id_fkey
    foreign key (connected_user_id) references public.users (id) on delete cascade,
  constraint orvane_connections_user_id_connected_user_id_key unique (user_id, connected_user_id),
  constraint orvane_connections_star_level_check check (star_level between 1 and 5),
  constraint orvane_connections_not_self check (user_id <> connected_user_id)
);
create index orvane_connections_connected_user_id_idx
  on public.orvane_connections (connected_user_id);

alter table public.orvane_connections enable row level security;
-- Rows are made and scored by the server; the viewer reads its own rows (nobody reads how
-- others rate them) and sets only its two marks.
revoke all on public.orvane_connections from anon, authenticated;
grant select on public.orvane_connections to authenticated;
grant update (is_pinned, is_khillan, star_level) on public.orvane_connections to authenticated;

create policy orvane_connections_select_own on public.orvane_connections
  for select to authenticated
  using (user_id = auth.uid());
create policy orvane_connections_update_own on public.orvane_connections
  for update to authenticated
  using (user_id = auth.uid())
  with check (user_id = auth.uid());

-- Every interaction the app logs; the weight is the server's.
create table public.orvane_interactions (
  id bigint generated always as identity primary key,
  from_user_id uuid not null references public.users (id) on delete cascade,
  to_user_id uuid not null references public.users (id) on delete cascade,
  interaction_type text not null,
  weight numeric not null default 0,
  app_source text,
  created_at timestamptz not null default now(),
  constraint orvane_interactions_interaction_type_check
    check (interaction_type in ('message', 'video_view', 'like', 'comment')),
  constraint orvane_interactions_app_source_check
    check (app_source is null or app_source in ('conversations', 'movanta'))
);
create index orvane_interactions_pair_idx
  on public.orvane_interactions (from_user_id, to_user_id, interaction_type, created_at desc);

alter table public.orvane_interactions enable row level security;
revoke all on public.orvane_interactions from anon, authenticated;
grant insert (from_user_id, to_user_id, interaction_type, weight, app_source)
  on public.orvane_interactions to authenticated;

create policy orvane_interactions_insert_own on public.orvane_interactions
  for insert to authenticated
  with check (from_user_id = auth.uid() and to_user_id <> from_user_id);

-- Points per interaction kind; a kind without a row counts 0.
create table app_private.tilvo_weights (
  interaction_type text not null,
  app_source text,
  weight numeric not null check (weight >= 0)
);
create unique index tilvo_weights_kind_key
  on app_private.tilvo_weights (interaction_type, coalesce(app_source, ''));
alter table app_private.tilvo_weights enable row level security;
revoke all on app_private.tilvo_weights from public, anon, authenticated;

-- The level a row should have: 5 for a close friend, else by score, never below 2 with the AI user.
create or replace function app_private.connection_level(
  p_khillan boolean, p_score numeric, p_user uuid, p_other uuid)
returns smallint
language sql
immutable
set search_path = ''
as $$
  select case
    when p_khillan then 5::smallint
    else greatest(
      app_private.star_for(p_score),
      case when public.ai_bot_user_id() in (p_user, p_other) then 2 else 1 end
    )::smallint
  end
$$;

-- Makes the missing rows of both directions of a pair (level 2 with the AI user, else 1).
create or replace function app_private.ensure_connection_rows(a uuid, b uuid)
returns void
language plpgsql
security definer
set search_path = ''
as $$
declare
  v_level smallint;
begin
  if a is null or b is null or a = b then
    return;
  end if;
  v_level := app_private.connection_level(false, 0, a, b);
  insert into public.orvane_connections (user_id, connected_user_id, star_level)
  values (a, b, v_level), (b, a, v_level)
  on conflict (user_id, connected_user_id) do nothing;
end;
$$;

-- Adds points to both directions of a pair, stamps the time and recomputes both levels.
create or replace function app_private.add_closeness(a uuid, b uuid, points numeric)
returns void
language plpgsql
security definer
set search_path = ''
as $$
begin
  if a is null or b is null or a = b then
    return;
  end if;
  perform app_private.ensure_connection_rows(a, b);
  update public.orvane_connections c
     set interaction_score = c.interaction_score + coalesce(points, 0),
         last_interaction_at = now(),
         star_level = app_private.connection_level(
           c.is_khillan, c.interaction_score + coalesce(points, 0), c.user_id, c.connected_user_id)
   where (c.user_id = a and c.connected_user_id = b)
      or (c.user_id = b and c.connected_user_id = a);
end;
$$;

-- The server's weight of a new interaction: the weight of its kind, once per 10 minutes for the
-- same sender, receiver, kind and source, and the profile connect (a like without a source)
-- once per pair ever; the surplus weighs 0. Then both directions of the pair are scored.
create or replace function app_private.interactions_weigh()
returns trigger
language plpgsql
security definer
set search_path = ''
as $$
begin
  -- Serialises the caps of one pair.
  perform pg_catalog.pg_advisory_xact_lock(
    pg_catalog.hashtextextended(app_private.pair_key(new.from_user_id, new.to_user_id), 3));
  new.weight := coalesce((
    select w.weight from app_private.tilvo_weights w
     where w.interaction_type = new.interaction_type
       and w.app_source is not distinct from new.app_source), 0);
  if new.weight > 0 then
    if new.interaction_type = 'like' and new.app_source is null then
      if exists (
        select 1 from public.orvane_interactions i
         where i.interaction_type = 'like' and i.app_source is null and i.weight > 0
           and ((i.from_user_id = new.from_user_id and i.to_user_id = new.to_user_id)
             or (i.from_user_id = new.to_user_id and i.to_user_id = new.from_user_id))
      ) then
        new.weight := 0;
      end if;
    elsif exists (
      select 1 from public.orvane_interactions i
       where i.from_user_id = new.from_user_id and i.to_user_id = new.to_user_id
         and i.interaction_type = new.interaction_type
         and i.app_source is not distinct from new.app_source
         and i.weight > 0
         and i.created_at > now() - interval '10 minutes'
    ) then
      new.weight := 0;
    end if;
  end if;
  new.created_at := now();
  perform app_private.add_closeness(new.from_user_id, new.to_user_id, new.weight);
  return new;
end;
$$;

create trigger interactions_weigh
  before insert on public.orvane_interactions
  for each row execute function app_private.interactions_weigh();

-- Client updates: the star level moves only with the close-friend mark (on 5, off 1), and a
-- viewer pins at most five rows. It runs as the caller (not security definer), so current_user
-- tells a client's statement from the server's scoring functions.
create or replace function app_private.connections_guard()
returns trigger
language plpgsql
set search_path = ''
as $$
begin
  if current_user in ('authenticated', 'anon') then
    if new.is_khillan is distinct from old.is_khillan then
      new.star_level := case when new.is_khillan then 5 else 1 end;
    else
      new.star_level := old.star_level;
    end if;
  end if;
  if new.is_pinned and not old.is_pinned then
    -- Serialises the pins of one viewer, so two at once cannot both be the fifth.
    perform pg_catalog.pg_advisory_xact_lock(pg_catalog.hashtextextended(new.user_id::text, 5));
    if (select count(*) from public.orvane_connections c
         where c.user_id = new.user_id and c.is_pinned and c.id <> new.id) >= 5 then
      raise exception 'لقد وصلت للحد الأقصى (5) من الثابتين';
    end if;
  end if;
  return new;
end;
$$;

create trigger connections_guard
  before update on public.orvane_connections
  for each row execute function app_private.connections_guard();

-- Recomputes the pair of one of the caller's rows: both directions carry the pair's score and
-- latest time, and each its level by its own close-friend mark.
create or replace function public.update_tilvo_score(target_connection_id uuid)
returns void
language plpgsql
security definer
set search_path = ''
as $$
declare
  v_user uuid;
  v_other uuid;
begin
  select c.user_id, c.connected_user_id into v_user, v_other
    from public.orvane_connections c
   where c.id = target_connection_id and c.user_id = auth.uid();
  if v_user is null then
    raise exception 'permission denied' using errcode = '42501';
  end if;
  perform app_private.ensure_connection_rows(v_user, v_other);
  with pair as (
    select c.id, c.interaction_score, c.last_interaction_at
      from public.orvane_connections c
     where (c.user_id = v_user and c.connected_user_id = v_other)
        or (c.user_id = v_other and c.connected_user_id = v_user)
       for update
  ), totals as (
    select max(p.interaction_score) as score, max(p.last_interaction_at) as at from pair p
  )
  update public.orvane_connections c
     set interaction_score = t.score,
         last_interaction_at = t.at,
         star_level = app_private.connection_level(c.is_khillan, t.score, c.user_id, c.connected_user_id)
    from totals t
   where c.id in (select p.id from pair p);
end;
$$;
revoke all on function public.update_tilvo_score(uuid) from public, anon, service_role;
grant execute on function public.update_tilvo_score(uuid) to authenticated;

-- Users by name for the search dialogs: never the caller or the AI user, never an e-mail in the
-- answer; an exact address matches too. Name order ignores case and the database's collation.
create or replace function public.search_users(p_query text)
returns table (id uuid, username text, display_name text, avatar_url text)
language plpgsql
stable
security definer
set search_path = ''
as $$
declare
  v_text text := app_private.trim_text(coalesce(p_query, ''));
  v_pattern text;
begin
  if v_text = '' then
    return;
  end if;
  v_pattern := '%' || app_private.escape_like(v_text) || '%';
  return query
    select u.id, u.username, u.display_name, u.avatar_url
      from public.users u
     where u.id is distinct from auth.uid()
       and u.id <> public.ai_bot_user_id()
       and (u.username ilike v_pattern escape '\'
         or u.display_name ilike v_pattern escape '\'
         or lower(u.email) = lower(v_text))
     order by (lower(u.username) = lower(v_text)) desc,
              lower(u.username) collate "C", u.username collate "C"
     limit 10;
end;
$$;
revoke all on function public.search_users(text) from public, anon, service_role;
grant execute on function public.search_users(text) to authenticated;

-- Tips per app, and the admin-wide ticker style as the JSON text of the row
-- "marquee_settings_tilvo". Everyone signed in reads them; moderators and developers write them.
create table public.admin_tips (
  id uuid primary key default gen_random_uuid(),
  app_name text not null,
  content text not null,
  created_by uuid default auth.uid() references public.users (id) on delete set null,
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now(),
  constraint admin_tips_content_length check (char_length(content) <= 10000)
);
create index admin_tips_app_name_created_at_idx on public.admin_tips (app_name, created_at desc);
-- The style editor updates the one style row; a second one would make its reads ambiguous.
create unique index admin_tips_marquee_style_key on public.admin_tips (app_name)
  where app_name = 'marquee_settings_tilvo';

alter table public.admin_tips enable row level security;
revoke all on public.admin_tips from anon, authenticated;
grant select on public.admin_tips to authenticated;
grant insert (app_name, content, created_by, updated_at) on public.admin_tips to authenticated;
grant update (app_name, content, updated_at) on public.admin_tips to authenticated;
grant delete on public.admin_tips to authenticated;

create policy admin_tips_select on public.admin_tips
  for select to authenticated
  using (true);
create policy admin_tips_insert_admin on public.admin_tips
  for insert to authenticated
  with check (public.is_admin() and created_by = auth.uid());
create policy admin_tips_update_admin on public.admin_tips
  for update to authenticated
  using (public.is_admin())
  with check (public.is_admin());
create policy admin_tips_delete_admin on public.admin_tips
  for delete to authenticated
  using (public.is_admin());

-- The default ticker style, so the admin editor always finds the row it updates.
insert into public.admin_tips (app_name, content, created_by)
values (
  'marquee_settings_tilvo',
  '{"fontFamily":"Arial, sans-serif","color":"#FFFFFF","fontSize":14,"height":48,"isGradient":true}',
  null
);

alter publication supabase_realtime add table public.orvane_connections, public.admin_tips;

revoke all on all functions in schema app_private from public;
