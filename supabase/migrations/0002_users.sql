-- Adds users and profiles: the user row made at sign-up, its readable and writable columns, and the owner-only contact path.
create table public.users (
  id uuid primary key references auth.users (id) on delete cascade,
  username text not null,
  display_name text,
  avatar_url text default '',
  email text,
  phone_number text,
  role_level smallint not null default 0,
  is_online boolean not null default false,
  last_seen timestamptz,
  created_at timestamptz not null default now(),
  constraint users_username_length check (char_length(username) between 1 and 50),
  constraint users_role_level_check check (role_level between 0 and 2)
);
create unique index users_username_lower_key on public.users (lower(username));
create unique index users_phone_number_key on public.users (phone_number)
  where phone_number is not null and phone_number <> '';

alter table public.users enable row level security;
-- Everyone signed in reads the public columns; e-mail and phone number only through
-- get_own_contact_v1. Clients write their own name, display name and avatar only.
revoke all on public.users from anon, authenticated;
grant select (id, username, display_name, avatar_url, role_level, is_online, last_seen)
  on public.users to authenticated;
grant update (username, display_name, avatar_url) on public.users to authenticated;

create policy users_select on public.users
  for select to authenticated
  using (true);
create policy users_update_own on public.users
  for update to authenticated
  using (id = auth.uid())
  with check (id = auth.uid());

-- Strips white space from both ends, as the app's own trim does.
create or replace function app_private.trim_text(p_text text)
returns text
language sql
immutable
strict
set search_path = ''
as $$
  select regexp_replace(p_text, '^[[:space:]]+|[[:space:]]+$', '', 'g')
$$;

-- Names are stored trimmed; new media addresses must lie under a media base.
create or replace function app_private.users_before_write()
returns trigger
language plpgsql
security definer
set search_path = ''
as $$
begin
  if tg_op = 'INSERT' or new.username is distinct from old.username then
    new.username := app_private.trim_text(new.username);
  end if;
  if (tg_op = 'INSERT' or new.avatar_url is distinct from old.avatar_url)
     and not app_private.media_url_ok(new.avatar_url) then
    raise exception 'new row for relation "users" violates check constraint "users_avatar_url_media"'
      using errcode = '23514';
  end if;
  return new;
end;
$$;

create trigger users_before_write
  before insert or update of username, avatar_url on public.users
  for each row execute function app_private.users_before_write();

-- The user row of a new auth user. The sign-up form sets no maximum, so the name from the
-- metadata is trimmed and cut to 50 characters; a taken name keeps 45 and gets "_" and 4 digits.
create or replace function app_private.handle_new_auth_user()
returns trigger
language plpgsql
security definer
set search_path = ''
as $$
declare
  wanted text := app_private.trim_text(left(
    app_private.trim_text(coalesce(new.raw_user_meta_data ->> 'username', '')), 50));
  candidate text;
  violated text;
  attempt int := 0;
begin
  if wanted = '' then
    wanted := 'user_' || left(new.id::text, 8);
  end if;
  candidate := wanted;
  loop
    if not exists (select 1 from public.users u where lower(u.username) = lower(candidate)) then
      begin
        insert into public.users (id, username, email) values (new.id, candidate, new.email);
        return new;
      exception when unique_violation then
        -- A concurrent sign-up took the name; any other conflict is a real error.
        get stacked diagnostics violated = constraint_name;
        if violated is distinct from 'users_username_lower_key' then
          raise;
        end if;
      end;
    end if;
    attempt := attempt + 1;
    if attempt > 100 then
      raise exception 'no free username for "%"', wanted using errcode = '23505';
    end if;
    candidate := app_private.trim_text(left(wanted, 45)) || '_'
      || lpad(floor(random() * 10000)::int::text, 4, '0');
  end loop;
end;
$$;

drop trigger if exists on_auth_user_created on auth.users;
create trigger on_auth_user_created
  after insert on auth.users
  for each row execute function app_private.handle_new_auth_user();

-- Keeps users.email equal to the auth user's address.
create or replace function app_private.handle_auth_user_email()
returns trigger
language plpgsql
security definer
set search_path = ''
as $$
begin
  update public.users set email = new.email where id = new.id;
  return new;
end;
$$;

drop trigger if exists on_auth_user_email on auth.users;
create trigger on_auth_user_email
  after update of email on auth.users
  for each row
  when (new.email is distinct from old.email)
  execute function app_private.handle_auth_user_email();

-- The caller's users.role_level is 1 (moderator) or more.
create or replace function public.is_admin()
returns boolean
language sql
stable
security definer
set search_path = ''
as $$
  select coalesce((select u.role_level >= 1 from public.users u where u.id = auth.uid()), false)
$$;
revoke all on function public.is_admin() from public, anon;
grant execute on function public.is_admin() to authenticated, service_role;

-- The caller's own e-mail and phone number, the only client path to those columns.
create or replace function public.get_own_contact_v1()
returns table (email text, phone_number text)
language sql
stable
security definer
set search_path = ''
as $$
  select u.email, u.phone_number from public.users u where u.id = auth.uid()
$$;
revoke all on function public.get_own_contact_v1() from public, anon, service_role;
grant execute on function public.get_own_contact_v1() to authenticated;

-- The stored QR image embeds the owner's e-mail, so profiles are owner-only.
create table public.profiles (
  id uuid primary key references public.users (id) on delete cascade,
  username text,
  avatar_url text,
  user_qr text,
  updated_at timestamptz,
  constraint profiles_user_qr_length check (user_qr is null or char_length(user_qr) <= 300000)
);

alter table public.profiles enable row level security;
revoke all on public.profiles from anon, authenticated;
grant select on public.profiles to authenticated;
-- The app upserts on id, so id is updatable too; the policies keep it the caller's.
grant insert (id, username, avatar_url, user_qr), update (id, username, avatar_url, user_qr)
  on public.profiles to authenticated;

create policy profiles_select_own on public.profiles
  for select to authenticated
  using (id = auth.uid());
create policy profiles_insert_own on public.profiles
  for insert to authenticated
  with check (id = auth.uid());
create policy profiles_update_own on public.profiles
  for update to authenticated
  using (id = auth.uid())
  with check (id = auth.uid());

create or replace function app_private.touch_updated_at()
returns trigger
language plpgsql
set search_path = ''
as $$
begin
  new.updated_at := now();
  return new;
end;
$$;

create trigger profiles_touch_updated_at
  before insert or update on public.profiles
  for each row execute function app_private.touch_updated_at();

revoke all on all functions in schema app_private from public;
