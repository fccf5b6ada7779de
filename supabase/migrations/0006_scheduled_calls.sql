-- Adds scheduled messages and their delivery, voice-call rows and their sweeper, the push outbox and rate counters.

create table public.scheduled_messages (
  id uuid primary key default gen_random_uuid(),
  conversation_id uuid not null references public.conversations (id) on delete cascade,
  sender_id uuid not null references public.users (id) on delete cascade,
  -- Null in groups (D7).
  recipient_id uuid references public.users (id) on delete set null,
  content text not null,
  message_type text not null default 'text',
  media_url text,
  media_thumbnail text,
  scheduled_for timestamptz not null,
  metadata jsonb not null default '{}'::jsonb,
  status text not null default 'pending',
  sent_message_id uuid,
  error text,
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now(),
  constraint scheduled_messages_content_length check (char_length(content) <= 10000),
  constraint scheduled_messages_message_type_check check (message_type = 'text'),
  constraint scheduled_messages_status_check check (status in ('pending', 'sent', 'failed', 'cancelled')),
  constraint scheduled_messages_metadata_size check (octet_length(metadata::text) <= 65536)
);
create index scheduled_messages_due_idx on public.scheduled_messages (scheduled_for)
  where status = 'pending';
create index scheduled_messages_conversation_idx on public.scheduled_messages (conversation_id);

alter table public.scheduled_messages enable row level security;
revoke all on public.scheduled_messages from anon, authenticated;
grant select, delete on public.scheduled_messages to authenticated;
grant insert (conversation_id, sender_id, recipient_id, content, message_type, media_url,
  media_thumbnail, scheduled_for, metadata, status) on public.scheduled_messages to authenticated;
grant update (content, scheduled_for, metadata, status) on public.scheduled_messages to authenticated;

create policy scheduled_messages_select_own on public.scheduled_messages
  for select to authenticated
  using (sender_id = auth.uid());
create policy scheduled_messages_insert_own on public.scheduled_messages
  for insert to authenticated
  with check (
    sender_id = auth.uid()
    and status = 'pending'
    and public.is_participant(conversation_id)
    and (recipient_id is null or (
      recipient_id <> sender_id
      and exists (select 1 from public.conversations c
                   where c.id = conversation_id and recipient_id = any (c.participants))
    ))
    -- Due within a year (D38); the minute of slack covers a clock a little behind the server's.
    and scheduled_for >= now() - interval '1 minute'
    and scheduled_for <= now() + interval '366 days'
  );
-- Pending rows only, and their status only to "cancelled" (D38).
create policy scheduled_messages_update_own_pending on public.scheduled_messages
  for update to authenticated
  using (sender_id = auth.uid() and status = 'pending')
  with check (sender_id = auth.uid() and status in ('pending', 'cancelled'));
create policy scheduled_messages_delete_own on public.scheduled_messages
  for delete to authenticated
  using (sender_id = auth.uid());

-- The same rules with the texts the app tells apart: a refusal reads "permission denied".
create or replace function app_private.scheduled_guard()
returns trigger
language plpgsql
security definer
set search_path = ''
as $$
begin
  if auth.uid() is null then
    return new;
  end if;
  if tg_op = 'INSERT' then
    if new.sender_id is distinct from auth.uid()
       or not public.is_participant(new.conversation_id)
       or (new.recipient_id is not null and (
         new.recipient_id = new.sender_id
         or not exists (select 1 from public.conversations c
                         where c.id = new.conversation_id
                           and new.recipient_id = any (c.participants)))) then
      raise exception 'permission denied: not a participant of this conversation'
        using errcode = '42501';
    end if;
    if new.status <> 'pending' then
      raise exception 'permission denied: a scheduled message starts pending'
        using errcode = '42501';
    end if;
  else
    if old.status <> 'pending' or new.status not in ('pending', 'cancelled') then
      raise exception 'permission denied: only a pending message can change, only to cancelled'
        using errcode = '42501';
    end if;
    new.updated_at := now();
  end if;
  if (tg_op = 'INSERT' or new.scheduled_for is distinct from old.scheduled_for)
     and not (new.scheduled_for >= now() - interval '1 minute'
              and new.scheduled_for <= now() + interval '366 days') then
    raise exception 'scheduled_for must lie between now and 366 days ahead'
      using errcode = '23514';
  end if;
  return new;
end;
$$;

create trigger scheduled_guard
  before insert or update on public.scheduled_messages
  for each row execute function app_private.scheduled_guard();

create table public.orvane_audio_calls (
  id uuid primary key default gen_random_uuid(),
  sender_id uuid not null references public.users (id) on delete cascade,
  recipient_id uuid not null references public.users (id) on delete cascade,
  conversation_id uuid not null references public.conversations (id) on delete cascade,
  status text not null default 'calling',
  cf_session_id text,
  receiver_cf_session_id text,
  receiver_track_name text,
  metadata jsonb not null default '{}'::jsonb,
  created_at timestamptz not null default now(),
  ended_at timestamptz,
  updated_at timestamptz not null default now(),
  constraint orvane_audio_calls_status_check check (status in ('calling', 'active', 'ended', 'rejected')),
  constraint orvane_audio_calls_metadata_size check (octet_length(metadata::text) <= 65536)
);
create index orvane_audio_calls_recipient_idx on public.orvane_audio_calls (recipient_id);
create index orvane_audio_calls_live_idx on public.orvane_audio_calls (status, created_at)
  where status in ('calling', 'active');

alter table public.orvane_audio_calls enable row level security;
revoke all on public.orvane_audio_calls from anon, authenticated;
grant select on public.orvane_audio_calls to authenticated;
grant insert (sender_id, recipient_id, conversation_id, status, cf_session_id, metadata)
  on public.orvane_audio_calls to authenticated;
grant update (status, receiver_cf_session_id, receiver_track_name, metadata, ended_at)
  on public.orvane_audio_calls to authenticated;

create policy orvane_audio_calls_select_parties on public.orvane_audio_calls
  for select to authenticated
  using (sender_id = auth.uid() or recipient_id = auth.uid());
-- Only the other side of one's own one-to-one conversation, never the AI user (D37).
create policy orvane_audio_calls_insert_caller on public.orvane_audio_calls
  for insert to authenticated
  with check (
    sender_id = auth.uid()
    and status = 'calling'
    and recipient_id <> sender_id
    and recipient_id <> public.ai_bot_user_id()
    and exists (
      select 1 from public.conversations c
       where c.id = conversation_id and not c.is_group
         and cardinality(c.participants) = 2
         and c.participants @> array[sender_id, recipient_id]
    )
  );
create policy orvane_audio_calls_update_parties on public.orvane_audio_calls
  for update to authenticated
  using (sender_id = auth.uid() or recipient_id = auth.uid())
  with check (sender_id = auth.uid() or recipient_id = auth.uid());

-- The callee answers (calling → active with its session and track) or rejects; either side
-- ends; ended and rejected are final. Jobs (no signed-in user) may only end a call.
create or replace function app_private.calls_guard()
returns trigger
language plpgsql
security definer
set search_path = ''
as $$
declare
  me uuid := auth.uid();
  by_recipient boolean := me is not null and me = old.recipient_id;
  receiver_changed boolean :=
    new.receiver_cf_session_id is distinct from old.receiver_cf_session_id
    or new.receiver_track_name is distinct from old.receiver_track_name;
begin
  if old.status in ('ended', 'rejected') then
    raise exception 'the call is over' using errcode = '42501';
  end if;
  if new.status is distinct from old.status then
    if not (
      (new.status = 'ended')
      or (by_recipient and old.status = 'calling' and new.status = 'rejected')
      or (by_recipient and old.status = 'calling' and new.status = 'active'
          and new.receiver_cf_session_id is not null and new.receiver_track_name is not null)
    ) then
      raise exception 'the call cannot go from % to %', old.status, new.status
        using errcode = '42501';
    end if;
  end if;
  if receiver_changed and not (new.status = 'active' and old.status = 'calling') then
    raise exception 'the receiving session is set only when answering' using errcode = '42501';
  end if;
  if new.ended_at is distinct from old.ended_at then
    if new.status <> 'ended' then
      raise exception 'ended_at is set only when ending' using errcode = '42501';
    end if;
    new.ended_at := now();
  end if;
  new.updated_at := now();
  return new;
end;
$$;

create trigger calls_guard
  before update on public.orvane_audio_calls
  for each row execute function app_private.calls_guard();

-- Pushes waiting for the sender job; without push credentials they stay "recorded" (D13, D36).
create table app_private.push_outbox (
  id bigint generated always as identity primary key,
  created_at timestamptz not null default now(),
  kind text not null,
  sender_id uuid references public.users (id) on delete cascade,
  recipient_id uuid not null references public.users (id) on delete cascade,
  conversation_id uuid references public.conversations (id) on delete cascade,
  endpoint text not null,
  platform text not null,
  payload jsonb not null,
  status text not null default 'recorded',
  error text,
  sent_at timestamptz,
  constraint push_outbox_kind_check check (kind in ('call', 'message')),
  constraint push_outbox_platform_check check (platform in ('fcm', 'webpush')),
  constraint push_outbox_status_check check (status in ('recorded', 'sent', 'failed'))
);
create index push_outbox_recorded_idx on app_private.push_outbox (id) where status = 'recorded';
alter table app_private.push_outbox enable row level security;
revoke all on app_private.push_outbox from public, anon, authenticated;

-- Calls per user and function in fixed windows (D58, and the alert limit of D13).
create table if not exists app_private.rate_counters (
  user_id uuid not null,
  bucket text not null,
  window_start timestamptz not null,
  count integer not null default 0,
  primary key (user_id, bucket, window_start)
);
alter table app_private.rate_counters enable row level security;
revoke all on app_private.rate_counters from public, anon, authenticated;

-- Counts one call; false when the user has used up the window's allowance.
create or replace function app_private.take_rate(
  p_user_id uuid,
  p_bucket text,
  p_limit integer,
  p_window_seconds integer
)
returns boolean
language plpgsql
security definer
set search_path = ''
as $$
declare
  start timestamptz := to_timestamp(
    floor(extract(epoch from now()) / p_window_seconds) * p_window_seconds);
  used integer;
begin
  delete from app_private.rate_counters
   where user_id = p_user_id and bucket = p_bucket and window_start < start;
  insert into app_private.rate_counters (user_id, bucket, window_start, count)
  values (p_user_id, p_bucket, start, 1)
  on conflict (user_id, bucket, window_start) do update set count = rate_counters.count + 1
  returning count into used;
  return used <= p_limit;
end;
$$;

-- For edge functions (service role): one call of a user against a function's limit.
create or replace function public.take_function_rate_v1(
  p_user_id uuid,
  p_bucket text,
  p_limit integer,
  p_window_seconds integer
)
returns boolean
language sql
security definer
set search_path = ''
as $$
  select app_private.take_rate(p_user_id, p_bucket, p_limit, p_window_seconds)
$$;

-- The push of a call the sender placed (D13): the sender takes part in the conversation and
-- rings there from a row still "calling"; one record per device of each other participant.
create or replace function public.record_call_push_v1(
  p_sender_id uuid,
  p_conversation_id uuid,
  p_call_id uuid
)
returns jsonb
language plpgsql
security definer
set search_path = ''
as $$
declare
  parts uuid[];
  caller_name text;
  recorded integer;
begin
  select c.participants into parts from public.conversations c where c.id = p_conversation_id;
  if parts is null or p_sender_id is null or not (p_sender_id = any (parts)) then
    raise exception 'permission denied' using errcode = '42501';
  end if;
  if not exists (
    select 1 from public.orvane_audio_calls a
     where a.id = p_call_id and a.sender_id = p_sender_id
       and a.conversation_id = p_conversation_id and a.status = 'calling'
  ) then
    raise exception 'permission denied' using errcode = '42501';
  end if;
  if not app_private.take_rate(p_sender_id, 'send-urgent-alert-fcm', 10, 60) then
    raise exception 'rate limited';
  end if;
  select u.username into caller_name from public.users u where u.id = p_sender_id;
  insert into app_private.push_outbox
    (kind, sender_id, recipient_id, conversation_id, endpoint, platform, payload)
  select 'call', p_sender_id, ps.user_id, p_conversation_id, ps.endpoint,
         case when ps.subscription ? 'token' then 'fcm' else 'webpush' end,
         jsonb_build_object(
           'title', 'مكالمة صوتية',
           'body', coalesce(caller_name, '') || ' يتصل بك',
           'type', 'urgent_alert',
           'isAlert', 'true',
           'message_type', 'call',
           'conversationId', p_conversation_id,
           'senderId', p_sender_id,
           'callId', p_call_id)
    from public.push_subscriptions ps
   where ps.user_id = any (parts)
     and ps.user_id <> p_sender_id
     and coalesce(ps.subscription ->> 'type', '') <> 'web-session';
  get diagnostics recorded = row_count;
  return jsonb_build_object('recorded', recorded, 'sent', 0);
end;
$$;

-- Delivery of due scheduled messages (D7): posted once as their sender while sender and
-- recipient still take part, else marked failed. p_now lets the local backend's test clock run it.
create or replace function app_private.deliver_due_scheduled_messages(p_now timestamptz default now())
returns integer
language plpgsql
security definer
set search_path = ''
as $$
declare
  r record;
  parts uuid[];
  msg uuid;
  sent integer := 0;
begin
  for r in
    select s.id, s.conversation_id, s.sender_id, s.recipient_id, s.content
      from public.scheduled_messages s
     where s.status = 'pending' and s.scheduled_for <= p_now
     order by s.scheduled_for, s.id
       for update skip locked
  loop
    select c.participants into parts from public.conversations c where c.id = r.conversation_id;
    if not coalesce(r.sender_id = any (parts), false) then
      update public.scheduled_messages
         set status = 'failed', error = 'the sender no longer takes part in the conversation',
             updated_at = now()
       where id = r.id;
    elsif r.recipient_id is not null and not coalesce(r.recipient_id = any (parts), false) then
      update public.scheduled_messages
         set status = 'failed', error = 'the recipient no longer takes part in the conversation',
             updated_at = now()
       where id = r.id;
    else
      insert into public.messages (conversation_id, sender_id, content, message_type, media_metadata)
      values (r.conversation_id, r.sender_id, r.content, 'text',
              jsonb_build_object('scheduled_message_id', r.id))
      returning id into msg;
      update public.scheduled_messages
         set status = 'sent', sent_message_id = msg, error = null, updated_at = now()
       where id = r.id;
      sent := sent + 1;
    end if;
  end loop;
  return sent;
end;
$$;

-- Calls nobody answered within 60 s, or still active after 4 h, end (D37).
create or replace function app_private.sweep_stale_calls(p_now timestamptz default now())
returns integer
language plpgsql
security definer
set search_path = ''
as $$
declare
  n integer;
begin
  update public.orvane_audio_calls a
     set status = 'ended', metadata = a.metadata || jsonb_build_object('error', 'timeout')
   where (a.status = 'calling' and a.created_at < p_now - interval '60 seconds')
      or (a.status = 'active' and a.created_at < p_now - interval '4 hours');
  get diagnostics n = row_count;
  return n;
end;
$$;

alter publication supabase_realtime add table public.scheduled_messages;
alter publication supabase_realtime add table public.orvane_audio_calls;

revoke all on all functions in schema app_private from public;
grant usage on schema app_private to service_role;
grant execute on function app_private.deliver_due_scheduled_messages(timestamptz) to service_role;
grant execute on function app_private.sweep_stale_calls(timestamptz) to service_role;

revoke all on function public.take_function_rate_v1(uuid, text, integer, integer) from public, anon, authenticated;
grant execute on function public.take_function_rate_v1(uuid, text, integer, integer) to service_role;
revoke all on function public.record_call_push_v1(uuid, uuid, uuid) from public, anon, authenticated;
grant execute on function public.record_call_push_v1(uuid, uuid, uuid) to service_role;
