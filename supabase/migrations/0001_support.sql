-- Adds the private schema app_private, its settings table and the support functions of row security and RPCs.
create schema if not exists app_private;
revoke all on schema app_private from public, anon, authenticated;

-- Functions get EXECUTE for PUBLIC by default; nothing in app_private is callable by clients.
alter default privileges in schema app_private revoke execute on functions from public;

-- Public bases of media addresses and limits. Every row whose key ends in "_public_base"
-- (object_store_public_base, storage_public_base, …) is a base that media_url_ok accepts.
create table if not exists app_private.settings (
  key text primary key,
  value text not null,
  updated_at timestamptz not null default now()
);
alter table app_private.settings enable row level security;
revoke all on app_private.settings from public, anon, authenticated;

-- Raises permission denied unless the value names the signed-in caller.
create or replace function app_private.require_caller(p_user_id uuid)
returns void
language plpgsql
stable
set search_path = ''
as $$
begin
  if p_user_id is null or auth.uid() is null or p_user_id <> auth.uid() then
    raise exception 'permission denied' using errcode = '42501';
  end if;
end;
$$;

-- The AI interlocutor's fixed user id.
create or replace function public.ai_bot_user_id()
returns uuid
language sql
immutable
set search_path = ''
as $$
  select '4ed1b4c0-7746-4bb6-aadc-86342d3d26a2'::uuid
$$;
revoke all on function public.ai_bot_user_id() from public, anon;
grant execute on function public.ai_bot_user_id() to authenticated, service_role;

-- One key per unordered pair of users: the smaller id, ":", the larger id.
create or replace function app_private.pair_key(a uuid, b uuid)
returns text
language sql
immutable
strict
set search_path = ''
as $$
  select least(a, b)::text || ':' || greatest(a, b)::text
$$;

-- Closeness level for a score: 1 below 1 point, then 2, 3, 4 and 5 from 1, 25, 60 and 120.
create or replace function app_private.star_for(score numeric)
returns smallint
language sql
immutable
set search_path = ''
as $$
  select (case
    when score >= 120 then 5
    when score >= 60 then 4
    when score >= 25 then 3
    when score >= 1 then 2
    else 1
  end)::smallint
$$;

-- Makes typed text match literally inside a LIKE pattern (escape character "\").
create or replace function app_private.escape_like(p_text text)
returns text
language sql
immutable
strict
set search_path = ''
as $$
  select replace(replace(replace(p_text, '\', '\\'), '%', '\%'), '_', '\_')
$$;

-- Null, empty, or an address under one of the configured public media bases. Dot segments,
-- back slashes, white space and control characters could step out from under a base.
create or replace function app_private.media_url_ok(p_url text)
returns boolean
language sql
stable
security definer
set search_path = ''
as $$
  select p_url is null
    or p_url = ''
    or (
      strpos(p_url, chr(92)) = 0
      and p_url !~ '[[:space:][:cntrl:]]'
      and p_url !~* '(\.|%2e)(\.|%2e)'
      and exists (
        select 1
        from app_private.settings s
        where s.key like '%\_public\_base'
          and rtrim(s.value, '/') <> ''
          and left(p_url, char_length(rtrim(s.value, '/')) + 1) = rtrim(s.value, '/') || '/'
      )
    )
$$;

revoke all on all functions in schema app_private from public;
