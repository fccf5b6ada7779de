-- Tells the REST module's schema cache when the schema changes: a counter it can read, and a
-- notification on channel pgrst, as hosted projects send with notify pgrst, 'reload schema'.
create schema if not exists rest_internal;
revoke all on schema rest_internal from public;

create table if not exists rest_internal.version (
  one boolean primary key default true check (one),
  version bigint not null default 0
);
insert into rest_internal.version (one, version) values (true, 0) on conflict do nothing;

create or replace function rest_internal.schema_changed() returns event_trigger
language plpgsql security definer set search_path = ''
as $$
begin
  -- A read-only transaction may still create temporary objects; it may not write or notify.
  if current_setting('transaction_read_only') = 'off' then
    update rest_internal.version set version = version + 1;
    perform pg_notify('pgrst', 'reload schema');
  end if;
end
$$;

do $$
begin
  if not exists (select 1 from pg_event_trigger where evtname = 'rest_schema_changed') then
    create event trigger rest_schema_changed on ddl_command_end
      execute function rest_internal.schema_changed();
  end if;
  if not exists (select 1 from pg_event_trigger where evtname = 'rest_schema_dropped') then
    create event trigger rest_schema_dropped on sql_drop
      execute function rest_internal.schema_changed();
  end if;
end
$$;
