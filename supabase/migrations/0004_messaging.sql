-- Adds conversations, messages, read marks, per-user visibility and settings, their row security, triggers and publication.

create table public.conversations (
  id uuid primary key default gen_random_uuid(),
  participants uuid[] not null,
  is_group boolean not null default false,
  name text,
  type text,
  created_by uuid references public.users (id) on delete set null,
  pinned_message_id uuid,
  pinned_by uuid,
  pair_key text,
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now(),
  constraint conversations_type_check check (type is null or type = 'ai')
);
create index conversations_participants_idx on public.conversations using gin (participants);
-- One direct conversation and one AI conversation per pair of users (a racing insert gets 23505).
create unique index conversations_pair_key_direct on public.conversations (pair_key)
  where not is_group and type is null;
create unique index conversations_pair_key_ai on public.conversations (pair_key)
  where type = 'ai';

create table public.messages (
  id uuid primary key default gen_random_uuid(),
  conversation_id uuid not null references public.conversations (id) on delete cascade,
  sender_id uuid not null references public.users (id) on delete cascade,
  content text,
  message_type text not null default 'text',
  caption text,
  media_metadata jsonb,
  reply_to uuid references public.messages (id) on delete set null,
  forwarded_from_message_id uuid references public.messages (id) on delete set null,
  created_at timestamptz not null default now(),
  updated_at timestamptz,
  is_read boolean not null default false,
  is_deleted boolean not null default false,
  deleted_for_all boolean not null default false,
  is_hidden boolean not null default false,
  constraint messages_message_type_check check (message_type in
    ('text', 'image', 'video', 'audio', 'file', 'forwarded_block', 'call', 'alert')),
  -- Texts up to 50 000 characters; a forwarded block carries its items' metadata, so other
  -- types and the metadata may reach 8 MB (inline AI images are data addresses).
  constraint messages_content_size check (content is null or case
    when message_type = 'text' then char_length(content) <= 50000
    else octet_length(content) <= 8388608 end),
  constraint messages_media_metadata_size check (media_metadata is null
    or octet_length(media_metadata::text) <= 8388608)
);
create index messages_conversation_created_idx on public.messages (conversation_id, created_at desc);
create index messages_sender_idx on public.messages (sender_id);
create index messages_client_id_idx on public.messages (conversation_id, (media_metadata ->> 'client_id'))
  where media_metadata ? 'client_id';

alter table public.conversations
  add constraint conversations_pinned_message_id_fkey foreign key (pinned_message_id)
  references public.messages (id) on delete set null;

create table public.message_reads (
  message_id uuid not null references public.messages (id) on delete cascade,
  user_id uuid not null references public.users (id) on delete cascade,
  read_at timestamptz not null default now(),
  primary key (message_id, user_id)
);
create index message_reads_user_idx on public.message_reads (user_id);

create table public.user_message_visibility (
  message_id uuid not null references public.messages (id) on delete cascade,
  user_id uuid not null references public.users (id) on delete cascade,
  is_hidden boolean not null default true,
  created_at timestamptz not null default now(),
  primary key (message_id, user_id)
);
create index user_message_visibility_user_idx on public.user_message_visibility (user_id);

create table public.user_conversation_settings (
  conversation_id uuid not null references public.conversations (id) on delete cascade,
  user_id uuid not null references public.users (id) on delete cascade,
  is_archived boolean not null default false,
  is_hidden boolean not null default false,
  cleared_at timestamptz,
  updated_at timestamptz not null default now(),
  primary key (conversation_id, user_id)
);
create index user_conversation_settings_user_idx on public.user_conversation_settings (user_id);

-- Security definer, so policies on other tables can test membership without recursing.
create or replace function public.is_participant(conv uuid)
returns boolean
language sql
stable
security definer
set search_path = ''
as $$
  select exists (
    select 1 from public.conversations c
     where c.id = conv and auth.uid() = any (c.participants)
  )
$$;
revoke all on function public.is_participant(uuid) from public, anon;
grant execute on function public.is_participant(uuid) to authenticated, service_role;

-- The AI interlocutor's conversations: type "ai", or the AI user among the participants.
create or replace function app_private.is_ai_conversation(conv uuid)
returns boolean
language sql
stable
security definer
set search_path = ''
as $$
  select coalesce((
    select c.type = 'ai' or public.ai_bot_user_id() = any (c.participants)
      from public.conversations c where c.id = conv
  ), false)
$$;

alter table public.conversations enable row level security;
alter table public.messages enable row level security;
alter table public.message_reads enable row level security;
alter table public.user_message_visibility enable row level security;
alter table public.user_conversation_settings enable row level security;

revoke all on public.conversations, public.messages, public.message_reads,
  public.user_message_visibility, public.user_conversation_settings from anon, authenticated;

-- Conversations: members read them; the story viewer inserts a one-to-one row; the rest is RPCs.
grant select on public.conversations to authenticated;
grant insert (name, participants, created_by, is_group) on public.conversations to authenticated;

create policy conversations_select on public.conversations
  for select to authenticated
  using (auth.uid() = any (participants));
create policy conversations_insert_direct on public.conversations
  for insert to authenticated
  with check (
    created_by = auth.uid()
    and not is_group
    and type is null
    and cardinality(participants) = 2
    and auth.uid() = any (participants)
    and (select count(*) from public.users u where u.id = any (participants)) = 2
  );

-- Messages: hidden rows and rows before the caller's clear point stay out of every read (D30);
-- rows deleted for everyone stay, blanked, so their update events reach open chats (D27).
grant select on public.messages to authenticated;
grant insert (conversation_id, sender_id, content, message_type, caption, media_metadata,
  reply_to, forwarded_from_message_id) on public.messages to authenticated;
grant update (content) on public.messages to authenticated;

create policy messages_select on public.messages
  for select to authenticated
  using (
    public.is_participant(conversation_id)
    and not exists (
      select 1 from public.user_message_visibility v
       where v.message_id = messages.id and v.user_id = auth.uid() and v.is_hidden
    )
    and not exists (
      select 1 from public.user_conversation_settings s
       where s.conversation_id = messages.conversation_id and s.user_id = auth.uid()
         and s.cleared_at is not null and messages.created_at <= s.cleared_at
    )
  );
create policy messages_insert_own on public.messages
  for insert to authenticated
  with check (
    sender_id = auth.uid()
    and public.is_participant(conversation_id)
    and message_type <> 'call'
    and not is_read and not is_deleted and not deleted_for_all and not is_hidden
  );
-- Only the sender edits, only the text of an undeleted text message (D28).
create policy messages_update_own_text on public.messages
  for update to authenticated
  using (
    sender_id = auth.uid() and public.is_participant(conversation_id)
    and message_type = 'text' and not is_deleted and not deleted_for_all
  )
  with check (
    sender_id = auth.uid() and message_type = 'text' and not is_deleted and not deleted_for_all
  );

-- Read marks: one's own, and those on messages one sent (the read ticks).
grant select on public.message_reads to authenticated;
create policy message_reads_select on public.message_reads
  for select to authenticated
  using (
    user_id = auth.uid()
    or exists (
      select 1 from public.messages m
       where m.id = message_reads.message_id and m.sender_id = auth.uid()
    )
  );

grant select on public.user_message_visibility to authenticated;
create policy user_message_visibility_select_own on public.user_message_visibility
  for select to authenticated
  using (user_id = auth.uid());

grant select on public.user_conversation_settings to authenticated;
create policy user_conversation_settings_select_own on public.user_conversation_settings
  for select to authenticated
  using (user_id = auth.uid());

-- Participants are distinct; a non-group conversation of two gets its pair key and the
-- connection rows of both directions. Group membership alone makes no connection rows.
create or replace function app_private.conversations_pair()
returns trigger
language plpgsql
security definer
set search_path = ''
as $$
declare
  n int := coalesce(cardinality(new.participants), 0);
begin
  if n < 1
     or array_position(new.participants, null) is not null
     or (select count(distinct p) from unnest(new.participants) p) <> n then
    raise exception 'new row for relation "conversations" violates check constraint "conversations_participants_check"'
      using errcode = '23514';
  end if;
  if not new.is_group and n = 2 then
    new.pair_key := app_private.pair_key(new.participants[1], new.participants[2]);
    perform app_private.ensure_connection_rows(new.participants[1], new.participants[2]);
  else
    new.pair_key := null;
  end if;
  return new;
end;
$$;

create trigger conversations_pair
  before insert or update of participants, is_group on public.conversations
  for each row execute function app_private.conversations_pair();

-- Sender name and avatar in the metadata are the server's; forwarded copies and reused client
-- ids get a client id of their own, so no copy is taken for another message (D26).
create or replace function app_private.messages_before_insert()
returns trigger
language plpgsql
security definer
set search_path = ''
as $$
declare
  sender record;
begin
  if jsonb_typeof(new.media_metadata) = 'object' then
    select u.username, u.avatar_url into sender from public.users u where u.id = new.sender_id;
    new.media_metadata := new.media_metadata || jsonb_build_object(
      'sender_username', sender.username,
      'sender_avatar_url', nullif(sender.avatar_url, ''));
    if new.forwarded_from_message_id is not null
       or (new.media_metadata ? 'client_id' and exists (
         select 1 from public.messages m
          where m.conversation_id = new.conversation_id
            and m.media_metadata ? 'client_id'
            and m.media_metadata ->> 'client_id' = new.media_metadata ->> 'client_id'
       )) then
      new.media_metadata := new.media_metadata || jsonb_build_object('client_id', 'fwd_' || new.id);
    end if;
  end if;
  return new;
end;
$$;

create trigger messages_before_insert
  before insert on public.messages
  for each row execute function app_private.messages_before_insert();

-- A short line for the push of a message, in the words the app's own previews use.
create or replace function app_private.message_push_body(p_type text, p_content text)
returns text
language sql
immutable
set search_path = ''
as $$
  select case p_type
    when 'image' then 'أرسل إليك صورة'
    when 'video' then 'أرسل إليك فيديو'
    when 'audio' then 'أرسل إليك ملفًا صوتيًا'
    when 'file' then 'أرسل إليك ملف'
    when 'forwarded_block' then 'رسائل محوّلة'
    else left(coalesce(p_content, ''), 120)
  end
$$;

-- Each new message: the conversation's time, the conversation shown again to whoever hid it
-- (the clear point stays, D9), a closeness point both ways in a one-to-one chat (D3), and a
-- push record for every device of the other participants (D36).
create or replace function app_private.messages_after_insert()
returns trigger
language plpgsql
security definer
set search_path = ''
as $$
declare
  conv record;
  sender_name text;
begin
  update public.conversations c
     set updated_at = new.created_at
   where c.id = new.conversation_id
  returning c.participants, c.is_group into conv;

  update public.user_conversation_settings s
     set is_hidden = false, updated_at = now()
   where s.conversation_id = new.conversation_id and s.is_hidden;

  if not conv.is_group and cardinality(conv.participants) = 2
     and new.sender_id = any (conv.participants) then
    perform app_private.add_closeness(
      new.sender_id,
      (select p from unnest(conv.participants) p where p <> new.sender_id limit 1),
      1);
  end if;

  select u.username into sender_name from public.users u where u.id = new.sender_id;
  insert into app_private.push_outbox
    (kind, sender_id, recipient_id, conversation_id, endpoint, platform, payload)
  select 'message', new.sender_id, ps.user_id, new.conversation_id, ps.endpoint,
         case when ps.subscription ? 'token' then 'fcm' else 'webpush' end,
         jsonb_build_object(
           'title', coalesce(sender_name, ''),
           'body', app_private.message_push_body(new.message_type, new.content),
           'message_type', new.message_type,
           'conversationId', new.conversation_id,
           'senderId', new.sender_id)
    from public.push_subscriptions ps
   where ps.user_id = any (conv.participants)
     and ps.user_id <> new.sender_id
     and coalesce(ps.subscription ->> 'type', '') <> 'web-session';
  return null;
end;
$$;

create trigger messages_after_insert
  after insert on public.messages
  for each row execute function app_private.messages_after_insert();

create or replace function app_private.messages_before_update()
returns trigger
language plpgsql
set search_path = ''
as $$
begin
  if new.content is distinct from old.content then
    new.updated_at := now();
  end if;
  return new;
end;
$$;

create trigger messages_before_update
  before update of content on public.messages
  for each row execute function app_private.messages_before_update();

alter publication supabase_realtime add table public.conversations;
alter publication supabase_realtime add table public.messages;
alter publication supabase_realtime add table public.message_reads;
alter publication supabase_realtime add table public.user_message_visibility;

revoke all on all functions in schema app_private from public;
