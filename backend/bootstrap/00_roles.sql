-- Roles, schemas, extensions and default privileges that a hosted project already has.
do $$
declare
  r text;
  attempt int;
begin
  foreach r in array array['anon', 'authenticated', 'service_role', 'authenticator'] loop
    -- Roles are cluster-wide; several databases of one server may bootstrap at once.
    for attempt in 1..5 loop
      begin
        if not exists (select 1 from pg_roles where rolname = r) then
          execute format('create role %I nologin noinherit', r);
        end if;
        exit;
      exception when others then
        perform pg_sleep(0.05 * attempt);
      end;
    end loop;
  end loop;
  for attempt in 1..5 loop
    begin
      if not (select rolbypassrls from pg_roles where rolname = 'service_role') then
        alter role service_role bypassrls;
      end if;
      if not pg_has_role('authenticator', 'anon', 'member') then
        grant anon, authenticated, service_role to authenticator;
      end if;
      if not pg_has_role(current_user, 'service_role', 'member') then
        execute format('grant anon, authenticated, service_role to %I', current_user);
      end if;
      exit;
    exception when others then
      perform pg_sleep(0.05 * attempt);
    end;
  end loop;
end
$$;

create schema if not exists extensions;
create schema if not exists auth;
create extension if not exists pgcrypto with schema extensions;
create extension if not exists "uuid-ossp" with schema extensions;

grant usage on schema public to anon, authenticated, service_role;
grant usage on schema extensions to anon, authenticated, service_role;
grant usage on schema auth to anon, authenticated, service_role;
grant create on schema public to service_role;

alter default privileges in schema public grant all on tables to anon, authenticated, service_role;
alter default privileges in schema public grant all on functions to anon, authenticated, service_role;
alter default privileges in schema public grant all on sequences to anon, authenticated, service_role;

create schema if not exists supabase_migrations;
create table if not exists supabase_migrations.schema_migrations (
  version text primary key,
  name text,
  applied_at timestamptz not null default now()
);
