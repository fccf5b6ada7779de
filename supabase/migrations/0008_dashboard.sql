-- Adds the per-user dashboard settings with their key merge, the notification centre and the devices registered for pushes.

-- One layout record per user: an object with one key per feature, or a legacy bare list.
create table public.user_dashboard_settings (
  user_id uuid primary key references public.users (id) on delete cascade,
  layout_config jsonb not null default '{}',
  updated_at timestamptz,
  constraint user_dashboard_settings_layout_config_check
    check (jsonb_typeof(layout_config) in ('object', 'array'))
);

alter table public.user_dashboard_settings enable row level security;
-- The app upserts on user_id, so user_id is updatable too; the policies keep it the caller's.
revoke all on public.user_dashboard_settings from anon, authenticated;
grant select on public.user_dashboard_settings to authenticated;
grant insert (user_id, layout_config, updated_at), update (user_id, layout_config, updated_at)
  on public.user_dashboard_settings to authenticated;

create policy user_dashboard_settings_select_own on public.user_dashboard_settings
  for select to authenticated
  using (user_id = auth.uid());
create policy user_dashboard_settings_insert_own on public.user_dashboard_settings
  for insert to authenticated
  with check (user_id = auth.uid());
create policy user_dashboard_settings_update_own on public.user_dashboard_settings
  for update to authenticated
  using (user_id = auth.uid())
  with check (user_id = auth.uid());

-- Sets one feature's key of the caller's layout record in one statement, so writers of
-- different keys never undo each other; a legacy bare list is kept under dashboard_layout.
create or replace function public.set_layout_config_key(p_key text, p_value jsonb)
returns jsonb
language plpgsql
security definer
set search_path = ''
as $$
declare
  v_user uuid := auth.uid();
  v_config jsonb;
begin
  perform app_private.require_caller(v_user);
  if p_key is null
     or p_key not in ('dashboard_layout', 'marquee_style', 'tilvo_zoom_state', 'typing_settings') then
    raise exception 'unknown layout_config key' using errcode = '22023';
  end if;
  insert into public.user_dashboard_settings as s (user_id, layout_config, updated_at)
  values (v_user, jsonb_build_object(p_key, p_value), now())
  on conflict (user_id) do update
    set layout_config = (case jsonb_typeof(s.layout_config)
                           when 'object' then s.layout_config
                           when 'array' then jsonb_build_object('dashboard_layout', s.layout_config)
                           else '{}'::jsonb
                         end) || jsonb_build_object(p_key, p_value),
        updated_at = now()
  returning s.layout_config into v_config;
  return v_config;
end;
$$;
revoke all on function public.set_layout_config_key(text, jsonb) from public, anon, service_role;
grant execute on function public.set_layout_config_key(text, jsonb) to authenticated;

-- Notices for their recipient, written by server triggers only.
create table public.notifications (
  id uuid primary key default gen_random_uuid(),
  recipient_id uuid not null references public.users (id) on delete cascade,
  sender_id uuid references public.users (id) on delete set null,
  entity_type text not null,
  entity_id text,
  action_type text,
  title text,
  body text,
  is_read boolean not null default false,
  metadata jsonb not null default '{}',
  created_at timestamptz not null default now()
);
create index notifications_recipient_id_created_at_idx
  on public.notifications (recipient_id, created_at desc);
create index notifications_sender_id_idx on public.notifications (sender_id);

alter table public.notifications enable row level security;
revoke all on public.notifications from anon, authenticated;
grant select on public.notifications to authenticated;
grant update (is_read) on public.notifications to authenticated;

create policy notifications_select_own on public.notifications
  for select to authenticated
  using (recipient_id = auth.uid());
create policy notifications_update_own on public.notifications
  for update to authenticated
  using (recipient_id = auth.uid())
  with check (recipient_id = auth.uid());

-- Devices registered for pushes, one row per endpoint (push token, web push address or the
-- feed's session marker).
create table public.push_subscriptions (
  id uuid primary key default gen_random_uuid(),
  user_id uuid not null references public.users (id) on delete cascade,
  endpoint text not null,
  subscription jsonb not null,
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now(),
  constraint push_subscriptions_endpoint_key unique (endpoint)
);
create index push_subscriptions_user_id_idx on public.push_subscriptions (user_id);

alter table public.push_subscriptions enable row level security;
-- The app upserts on endpoint, so endpoint is updatable too; updates stay within own rows.
revoke all on public.push_subscriptions from anon, authenticated;
grant select, delete on public.push_subscriptions to authenticated;
grant insert (user_id, endpoint, subscription), update (user_id, endpoint, subscription)
  on public.push_subscriptions to authenticated;

create policy push_subscriptions_select_own on public.push_subscriptions
  for select to authenticated
  using (user_id = auth.uid());
create policy push_subscriptions_insert_own on public.push_subscriptions
  for insert to authenticated
  with check (user_id = auth.uid());
create policy push_subscriptions_update_own on public.push_subscriptions
  for update to authenticated
  using (user_id = auth.uid())
  with check (user_id = auth.uid());
create policy push_subscriptions_delete_own on public.push_subscriptions
  for delete to authenticated
  using (user_id = auth.uid());

-- Presenting an endpoint proves the device: registering it takes that one row away from the
-- user who registered it before, so the device stops getting that user's pushes. Only the
-- insert path does this; updates never reach another user's rows. A refused insert (another
-- user's id) rolls the removal back with it.
create or replace function app_private.push_subscriptions_claim()
returns trigger
language plpgsql
security definer
set search_path = ''
as $$
begin
  if new.user_id = auth.uid() then
    delete from public.push_subscriptions p
     where p.endpoint = new.endpoint and p.user_id <> new.user_id;
  end if;
  new.created_at := now();
  new.updated_at := now();
  return new;
end;
$$;

create trigger push_subscriptions_claim
  before insert on public.push_subscriptions
  for each row execute function app_private.push_subscriptions_claim();

create trigger push_subscriptions_touch_updated_at
  before update on public.push_subscriptions
  for each row execute function app_private.touch_updated_at();

alter publication supabase_realtime add table public.user_dashboard_settings, public.notifications;

revoke all on all functions in schema app_private from public;
