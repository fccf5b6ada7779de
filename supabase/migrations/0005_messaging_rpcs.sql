-- Adds the messaging RPCs: conversations, groups, the inbox, message pages, read marks, hiding, deleting, pins and edits.

-- Raises permission denied unless the signed-in caller takes part in the conversation.
create or replace function app_private.require_participant(p_conversation_id uuid)
returns void
language plpgsql
stable
security definer
set search_path = ''
as $$
begin
  if auth.uid() is null or not exists (
    select 1 from public.conversations c
     where c.id = p_conversation_id and auth.uid() = any (c.participants)
  ) then
    raise exception 'permission denied' using errcode = '42501';
  end if;
end;
$$;

-- The conversation of a user with the AI interlocutor, made on first use (D15, D25).
create or replace function app_private.ai_conversation_for(p_user_id uuid)
returns uuid
language plpgsql
security definer
set search_path = ''
as $$
declare
  ai uuid := public.ai_bot_user_id();
  conv uuid;
begin
  insert into public.conversations (participants, is_group, name, type, created_by)
  values (array[p_user_id, ai], false, 'المحاور الذكي', 'ai', p_user_id)
  on conflict (pair_key) where type = 'ai' do nothing
  returning id into conv;
  if conv is null then
    select c.id into conv from public.conversations c
     where c.type = 'ai' and c.pair_key = app_private.pair_key(p_user_id, ai);
    -- Rows made before the connection trigger, or whose connection rows went, get them again.
    perform app_private.ensure_connection_rows(p_user_id, ai);
  end if;
  return conv;
end;
$$;

create or replace function public.ensure_ai_conversation_v1(p_user_id uuid)
returns uuid
language plpgsql
security definer
set search_path = ''
as $$
begin
  perform app_private.require_caller(p_user_id);
  return app_private.ai_conversation_for(p_user_id);
end;
$$;

create or replace function public.create_or_get_conversation_with_user(p_other_user_id uuid)
returns uuid
language plpgsql
security definer
set search_path = ''
as $$
declare
  me uuid := auth.uid();
  conv uuid;
begin
  if me is null then
    raise exception 'permission denied' using errcode = '42501';
  end if;
  if p_other_user_id = me then
    raise exception 'cannot start a conversation with yourself';
  end if;
  if p_other_user_id is null
     or not exists (select 1 from public.users u where u.id = p_other_user_id) then
    raise exception 'user not found';
  end if;
  if p_other_user_id = public.ai_bot_user_id() then
    return app_private.ai_conversation_for(me);
  end if;
  insert into public.conversations (participants, is_group, created_by)
  values (array[me, p_other_user_id], false, me)
  on conflict (pair_key) where not is_group and type is null do nothing
  returning id into conv;
  if conv is null then
    select c.id into conv from public.conversations c
     where not c.is_group and c.type is null
       and c.pair_key = app_private.pair_key(me, p_other_user_id);
  end if;
  update public.user_conversation_settings s
     set is_hidden = false, updated_at = now()
   where s.conversation_id = conv and s.user_id = me and s.is_hidden;
  return conv;
end;
$$;

-- The creator first, then the given existing users in their order, without repeats or the AI
-- user; the group has no name (D23).
create or replace function public.create_group_conversation(
  p_participant_ids uuid[],
  p_created_by_user_id uuid
)
returns uuid
language plpgsql
security definer
set search_path = ''
as $$
declare
  me uuid := auth.uid();
  others uuid[];
  conv uuid;
begin
  perform app_private.require_caller(p_created_by_user_id);
  select coalesce(array_agg(t.id order by t.ord), '{}') into others
    from (
      select distinct on (g.id) g.id, g.ord
        from unnest(p_participant_ids) with ordinality as g(id, ord)
       where g.id is not null and g.id <> me and g.id <> public.ai_bot_user_id()
         and exists (select 1 from public.users u where u.id = g.id)
       order by g.id, g.ord
    ) t;
  if cardinality(others) < 1 then
    raise exception 'a group needs at least one other participant';
  end if;
  if cardinality(others) > 255 then
    raise exception 'a group has at most 256 participants';
  end if;
  insert into public.conversations (participants, is_group, name, created_by)
  values (array[me] || others, true, null, me)
  returning id into conv;
  return conv;
end;
$$;

-- A member adds a user to a group; adding a member again changes nothing (D23).
create or replace function public.add_participant_to_conversation(
  p_conversation_id uuid,
  p_user_id uuid,
  p_added_by_user_id uuid
)
returns void
language plpgsql
security definer
set search_path = ''
as $$
declare
  conv record;
begin
  perform app_private.require_caller(p_added_by_user_id);
  select c.participants, c.is_group into conv
    from public.conversations c where c.id = p_conversation_id
     for update;
  if not found then
    raise exception 'permission denied' using errcode = '42501';
  end if;
  if not conv.is_group or not (auth.uid() = any (conv.participants)) then
    raise exception 'permission denied' using errcode = '42501';
  end if;
  if p_user_id is null or p_user_id = public.ai_bot_user_id()
     or not exists (select 1 from public.users u where u.id = p_user_id) then
    raise exception 'user not found';
  end if;
  if p_user_id = any (conv.participants) then
    return;
  end if;
  if cardinality(conv.participants) >= 256 then
    raise exception 'a group has at most 256 participants';
  end if;
  update public.conversations
     set participants = participants || p_user_id
   where id = p_conversation_id;
end;
$$;

-- Only oneself leaves; a group left empty goes (D23).
create or replace function public.leave_group_conversation(p_conversation_id uuid, p_user_id uuid)
returns void
language plpgsql
security definer
set search_path = ''
as $$
declare
  conv record;
begin
  perform app_private.require_caller(p_user_id);
  select c.participants, c.is_group into conv
    from public.conversations c where c.id = p_conversation_id
     for update;
  if not found then
    raise exception 'permission denied' using errcode = '42501';
  end if;
  if not (p_user_id = any (conv.participants)) then
    raise exception 'permission denied' using errcode = '42501';
  end if;
  if not conv.is_group then
    raise exception 'not a group conversation';
  end if;
  if cardinality(conv.participants) <= 1 then
    delete from public.conversations where id = p_conversation_id;
  else
    update public.conversations
       set participants = array_remove(participants, p_user_id)
     where id = p_conversation_id;
  end if;
end;
$$;

-- Messages the caller may see in a conversation: not hidden for them, after their clear point.
create or replace function app_private.visible_to(
  p_user_id uuid,
  p_message_id uuid,
  p_conversation_id uuid,
  p_created_at timestamptz,
  p_is_hidden boolean
)
returns boolean
language sql
stable
security definer
set search_path = ''
as $$
  select not p_is_hidden
    and not exists (
      select 1 from public.user_message_visibility v
       where v.message_id = p_message_id and v.user_id = p_user_id and v.is_hidden
    )
    and not exists (
      select 1 from public.user_conversation_settings s
       where s.conversation_id = p_conversation_id and s.user_id = p_user_id
         and s.cleared_at is not null and p_created_at <= s.cleared_at
    )
$$;

-- The inbox: conversations neither archived nor hidden for the caller, newest first, with the
-- newest message the caller may see and the first other participant's name (D32).
create or replace function public.get_user_conversations(p_user_id uuid)
returns table (
  id uuid,
  participants uuid[],
  is_group boolean,
  type text,
  updated_at timestamptz,
  last_message text,
  other_username text
)
language plpgsql
stable
security definer
set search_path = ''
as $$
#variable_conflict use_column
begin
  perform app_private.require_caller(p_user_id);
  return query
  select c.id, c.participants, c.is_group, c.type, c.updated_at,
         coalesce((
           select case when m.is_deleted or m.deleted_for_all then '' else m.content end
             from public.messages m
            where m.conversation_id = c.id
              and app_private.visible_to(p_user_id, m.id, m.conversation_id, m.created_at, m.is_hidden)
            order by m.created_at desc, m.id desc
            limit 1
         ), ''),
         (select u.username
            from unnest(c.participants) with ordinality as p(uid, ord)
            join public.users u on u.id = p.uid
           where p.uid <> p_user_id
           order by p.ord
           limit 1)
    from public.conversations c
    left join public.user_conversation_settings s
      on s.conversation_id = c.id and s.user_id = p_user_id
   where p_user_id = any (c.participants)
     and not coalesce(s.is_archived, false)
     and not coalesce(s.is_hidden, false)
   order by c.updated_at desc, c.id;
end;
$$;

-- Others' messages without the caller's read mark, not deleted, not hidden, after the clear
-- point; only conversations with some (D33).
create or replace function public.get_unread_message_counts_v2()
returns table (conversation_id uuid, unread_count integer)
language sql
stable
security definer
set search_path = ''
as $$
  select m.conversation_id, count(*)::integer
    from public.conversations c
    join public.messages m on m.conversation_id = c.id
   where auth.uid() = any (c.participants)
     and m.sender_id <> auth.uid()
     and not m.is_deleted and not m.deleted_for_all
     and app_private.visible_to(auth.uid(), m.id, m.conversation_id, m.created_at, m.is_hidden)
     and not exists (
       select 1 from public.message_reads r where r.message_id = m.id and r.user_id = auth.uid()
     )
   group by m.conversation_id
  having count(*) > 0
$$;

-- The newest p_limit messages of a conversation the caller may see, newest first, without those
-- deleted for everyone (D5). is_read: own messages read by someone else, others' by the caller.
create or replace function public.get_conversation_messages_with_read_status(
  p_conversation_id uuid,
  p_limit integer
)
returns table (
  id uuid,
  conversation_id uuid,
  sender_id uuid,
  content text,
  message_type text,
  caption text,
  media_metadata jsonb,
  reply_to uuid,
  forwarded_from_message_id uuid,
  created_at timestamptz,
  updated_at timestamptz,
  is_deleted boolean,
  deleted_for_all boolean,
  is_hidden boolean,
  sender_username text,
  sender_avatar_url text,
  is_group_chat boolean,
  is_read boolean
)
language plpgsql
stable
security definer
set search_path = ''
as $$
#variable_conflict use_column
declare
  me uuid := auth.uid();
begin
  perform app_private.require_participant(p_conversation_id);
  return query
  select m.id, m.conversation_id, m.sender_id, m.content, m.message_type, m.caption,
         m.media_metadata, m.reply_to, m.forwarded_from_message_id, m.created_at, m.updated_at,
         m.is_deleted, m.deleted_for_all, m.is_hidden,
         u.username, u.avatar_url, c.is_group,
         case when m.sender_id = me
           then exists (select 1 from public.message_reads r
                         where r.message_id = m.id and r.user_id <> me)
           else exists (select 1 from public.message_reads r
                         where r.message_id = m.id and r.user_id = me)
         end
    from public.messages m
    join public.conversations c on c.id = m.conversation_id
    left join public.users u on u.id = m.sender_id
   where m.conversation_id = p_conversation_id
     and not m.deleted_for_all
     and app_private.visible_to(me, m.id, m.conversation_id, m.created_at, m.is_hidden)
   order by m.created_at desc, m.id desc
   limit least(greatest(coalesce(p_limit, 50), 1), 100);
end;
$$;

-- Read marks for every message of others the caller may see; messages.is_read is set for
-- exactly the marks made now, so a second call changes nothing (D6).
create or replace function public.mark_conversation_read_v3(p_conversation_id uuid)
returns void
language plpgsql
security definer
set search_path = ''
as $$
declare
  me uuid := auth.uid();
begin
  perform app_private.require_participant(p_conversation_id);
  with marked as (
    insert into public.message_reads (message_id, user_id, read_at)
    select m.id, me, now()
      from public.messages m
     where m.conversation_id = p_conversation_id
       and m.sender_id <> me
       and app_private.visible_to(me, m.id, m.conversation_id, m.created_at, m.is_hidden)
    on conflict (message_id, user_id) do nothing
    returning message_id
  )
  update public.messages m
     set is_read = true
    from marked
   where m.id = marked.message_id and not m.is_read;
end;
$$;

-- Who of the conversation, the sender aside, has read one message, in participants order.
create or replace function public.get_message_read_status(
  p_message_id uuid,
  p_conversation_id uuid
)
returns table (
  user_id uuid,
  username text,
  avatar_url text,
  is_read boolean,
  read_at timestamptz
)
language plpgsql
stable
security definer
set search_path = ''
as $$
#variable_conflict use_column
declare
  sender uuid;
begin
  perform app_private.require_participant(p_conversation_id);
  select m.sender_id into sender from public.messages m
   where m.id = p_message_id and m.conversation_id = p_conversation_id;
  if sender is null then
    raise exception 'message not found';
  end if;
  return query
  select p.uid, u.username, u.avatar_url, r.read_at is not null, r.read_at
    from public.conversations c
   cross join lateral unnest(c.participants) with ordinality as p(uid, ord)
    left join public.users u on u.id = p.uid
    left join public.message_reads r on r.message_id = p_message_id and r.user_id = p.uid
   where c.id = p_conversation_id and p.uid <> sender
   order by p.ord;
end;
$$;

-- The poster frame of one's own video message, a WebP data address.
create or replace function public.update_message_thumbnail(
  p_message_id uuid,
  p_thumbnail_data text
)
returns void
language plpgsql
security definer
set search_path = ''
as $$
begin
  if p_thumbnail_data is null
     or char_length(p_thumbnail_data) > 2000000
     or p_thumbnail_data !~ '^data:image/webp;base64,[A-Za-z0-9+/]*={0,2}$' then
    raise exception 'invalid thumbnail';
  end if;
  update public.messages m
     set media_metadata = coalesce(m.media_metadata, '{}'::jsonb)
       || jsonb_build_object('thumbnail_data', p_thumbnail_data)
   where m.id = p_message_id
     and m.sender_id = auth.uid()
     and m.message_type = 'video'
     and not m.is_deleted and not m.deleted_for_all
     and public.is_participant(m.conversation_id);
  if not found then
    raise exception 'permission denied' using errcode = '42501';
  end if;
end;
$$;

-- Hides messages of the caller's conversations for the caller only; other ids are ignored.
create or replace function app_private.hide_for_caller(p_message_ids uuid[])
returns void
language sql
security definer
set search_path = ''
as $$
  insert into public.user_message_visibility (message_id, user_id, is_hidden)
  select m.id, auth.uid(), true
    from public.messages m
   where m.id = any (p_message_ids) and public.is_participant(m.conversation_id)
  on conflict (message_id, user_id) do update set is_hidden = true
$$;

create or replace function public.hide_messages_for_user(p_message_ids uuid[])
returns void
language plpgsql
security definer
set search_path = ''
as $$
begin
  if auth.uid() is null then
    raise exception 'permission denied' using errcode = '42501';
  end if;
  if coalesce(cardinality(p_message_ids), 0) > 500 then
    raise exception 'at most 500 messages at a time';
  end if;
  perform app_private.hide_for_caller(p_message_ids);
end;
$$;

-- One's own messages are blanked for everyone; others' are only hidden for the caller (D27).
create or replace function public.delete_messages_for_all(p_message_ids uuid[])
returns void
language plpgsql
security definer
set search_path = ''
as $$
declare
  me uuid := auth.uid();
begin
  if me is null then
    raise exception 'permission denied' using errcode = '42501';
  end if;
  if coalesce(cardinality(p_message_ids), 0) > 500 then
    raise exception 'at most 500 messages at a time';
  end if;
  with own as (
    update public.messages m
       set is_deleted = true,
           deleted_for_all = true,
           content = '',
           caption = null,
           media_metadata = case when m.media_metadata ? 'client_id'
             then jsonb_build_object('client_id', m.media_metadata -> 'client_id') end
     where m.id = any (p_message_ids)
       and m.sender_id = me
       and public.is_participant(m.conversation_id)
    returning m.id
  )
  -- A pin on a blanked message would show an empty bar.
  update public.conversations c
     set pinned_message_id = null, pinned_by = null
    from own
   where c.pinned_message_id = own.id;
  perform app_private.hide_for_caller(array(
    select m.id from public.messages m
     where m.id = any (p_message_ids) and m.sender_id <> me
  ));
end;
$$;

-- One pin per conversation, on one's own undeleted message of it (D29).
create or replace function public.pin_message(p_conversation_id uuid, p_message_id uuid)
returns void
language plpgsql
security definer
set search_path = ''
as $$
begin
  perform app_private.require_participant(p_conversation_id);
  if not exists (
    select 1 from public.messages m
     where m.id = p_message_id and m.conversation_id = p_conversation_id
       and m.sender_id = auth.uid() and not m.is_deleted and not m.deleted_for_all
  ) then
    raise exception 'permission denied' using errcode = '42501';
  end if;
  update public.conversations
     set pinned_message_id = p_message_id, pinned_by = auth.uid()
   where id = p_conversation_id;
end;
$$;

-- Only whoever pinned the message takes the pin away; false for anyone else.
create or replace function public.unpin_message(p_conversation_id uuid)
returns boolean
language plpgsql
security definer
set search_path = ''
as $$
begin
  perform app_private.require_participant(p_conversation_id);
  update public.conversations
     set pinned_message_id = null, pinned_by = null
   where id = p_conversation_id and pinned_by = auth.uid() and pinned_message_id is not null;
  return found;
end;
$$;

-- The sender's edit of an undeleted text message (D28).
create or replace function public.update_message_content(
  p_message_id uuid,
  p_new_content text,
  p_user_id uuid
)
returns boolean
language plpgsql
security definer
set search_path = ''
as $$
declare
  msg record;
begin
  perform app_private.require_caller(p_user_id);
  select m.sender_id, m.message_type, m.is_deleted, m.deleted_for_all, m.conversation_id
    into msg
    from public.messages m where m.id = p_message_id
     for update;
  if not found then
    raise exception 'permission denied' using errcode = '42501';
  end if;
  if msg.sender_id <> p_user_id or not public.is_participant(msg.conversation_id) then
    raise exception 'permission denied' using errcode = '42501';
  end if;
  if msg.message_type <> 'text' or msg.is_deleted or msg.deleted_for_all then
    raise exception 'this message cannot be edited';
  end if;
  if p_new_content is null or btrim(p_new_content) = '' or char_length(p_new_content) > 10000 then
    raise exception 'a message text has 1 to 10000 characters';
  end if;
  update public.messages set content = p_new_content where id = p_message_id;
  return true;
end;
$$;

-- The AI interlocutor's answer, stored by the app of a participant of an AI conversation (D31).
create or replace function public.save_ai_response(p_conversation_id uuid, p_content text)
returns void
language plpgsql
security definer
set search_path = ''
as $$
begin
  perform app_private.require_participant(p_conversation_id);
  if not app_private.is_ai_conversation(p_conversation_id) then
    raise exception 'permission denied' using errcode = '42501';
  end if;
  if p_content is null or char_length(p_content) > 50000 then
    raise exception 'an answer has at most 50000 characters';
  end if;
  insert into public.messages (conversation_id, sender_id, content, message_type)
  values (p_conversation_id, public.ai_bot_user_id(), p_content, 'text');
end;
$$;

-- Delete for oneself: hidden, and messages up to now cleared; a later message shows it again (D9).
create or replace function public.clear_and_hide_conversation(p_conversation_id uuid)
returns void
language plpgsql
security definer
set search_path = ''
as $$
begin
  perform app_private.require_participant(p_conversation_id);
  insert into public.user_conversation_settings
    (conversation_id, user_id, is_hidden, cleared_at, updated_at)
  values (p_conversation_id, auth.uid(), true, now(), now())
  on conflict (conversation_id, user_id)
  do update set is_hidden = true, cleared_at = now(), updated_at = now();
end;
$$;

create or replace function app_private.set_archived(p_conversation_id uuid, p_archived boolean)
returns void
language plpgsql
security definer
set search_path = ''
as $$
begin
  perform app_private.require_participant(p_conversation_id);
  insert into public.user_conversation_settings
    (conversation_id, user_id, is_archived, updated_at)
  values (p_conversation_id, auth.uid(), p_archived, now())
  on conflict (conversation_id, user_id)
  do update set is_archived = p_archived, updated_at = now();
end;
$$;

create or replace function public.archive_conversation(p_conversation_id uuid)
returns void
language sql
security definer
set search_path = ''
as $$
  select app_private.set_archived(p_conversation_id, true)
$$;

create or replace function public.unarchive_conversation(p_conversation_id uuid)
returns void
language sql
security definer
set search_path = ''
as $$
  select app_private.set_archived(p_conversation_id, false)
$$;

-- Delete for everyone: by its creator, or by either side of a one-to-one chat (D8).
create or replace function app_private.delete_conversation(p_conversation_id uuid)
returns void
language plpgsql
security definer
set search_path = ''
as $$
declare
  me uuid := auth.uid();
  conv record;
begin
  select c.created_by, c.is_group, c.participants into conv
    from public.conversations c where c.id = p_conversation_id
     for update;
  if me is null or not found then
    raise exception 'permission denied' using errcode = '42501';
  end if;
  if not (
    conv.created_by is not distinct from me
    or (not conv.is_group and cardinality(conv.participants) = 2 and me = any (conv.participants))
  ) then
    raise exception 'permission denied' using errcode = '42501';
  end if;
  delete from public.conversations where id = p_conversation_id;
end;
$$;

create or replace function public.hard_delete_conversation_for_all(
  p_conversation_id uuid,
  p_user_id uuid
)
returns void
language plpgsql
security definer
set search_path = ''
as $$
begin
  perform app_private.require_caller(p_user_id);
  perform app_private.delete_conversation(p_conversation_id);
end;
$$;

create or replace function public.delete_conversation_for_all(p_conversation_id uuid)
returns void
language sql
security definer
set search_path = ''
as $$
  select app_private.delete_conversation(p_conversation_id)
$$;

revoke all on all functions in schema app_private from public;

-- Only signed-in callers reach these; each checks who the caller is itself.
do $$
declare
  f text;
begin
  foreach f in array array[
    'ensure_ai_conversation_v1(uuid)',
    'create_or_get_conversation_with_user(uuid)',
    'create_group_conversation(uuid[], uuid)',
    'add_participant_to_conversation(uuid, uuid, uuid)',
    'leave_group_conversation(uuid, uuid)',
    'get_user_conversations(uuid)',
    'get_unread_message_counts_v2()',
    'get_conversation_messages_with_read_status(uuid, integer)',
    'mark_conversation_read_v3(uuid)',
    'get_message_read_status(uuid, uuid)',
    'update_message_thumbnail(uuid, text)',
    'hide_messages_for_user(uuid[])',
    'delete_messages_for_all(uuid[])',
    'pin_message(uuid, uuid)',
    'unpin_message(uuid)',
    'update_message_content(uuid, text, uuid)',
    'save_ai_response(uuid, text)',
    'clear_and_hide_conversation(uuid)',
    'archive_conversation(uuid)',
    'unarchive_conversation(uuid)',
    'hard_delete_conversation_for_all(uuid, uuid)',
    'delete_conversation_for_all(uuid)'
  ] loop
    execute format('revoke all on function public.%s from public, anon, service_role', f);
    execute format('grant execute on function public.%s to authenticated', f);
  end loop;
end
$$;
