-- Rewrites the inbox RPCs to test message visibility as sets, with the same answers.

-- The same rule as app_private.visible_to, written into each query instead of called per row: a
-- security-definer function is never inlined, so every message met cost a call and two lookups
-- the planner could not join. Here the clear point comes with the conversation's settings row
-- already joined, hidden and read marks are anti-joins, the caller's id is read once, and the
-- newest message is still found by walking messages_conversation_created_idx newest first.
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
  with listed as (
    select c.id, c.participants, c.is_group, c.type, c.updated_at, s.cleared_at
      from public.conversations c
      left join public.user_conversation_settings s
        on s.conversation_id = c.id and s.user_id = p_user_id
     where c.participants @> array[p_user_id]
       and not coalesce(s.is_archived, false)
       and not coalesce(s.is_hidden, false)
  )
  select l.id, l.participants, l.is_group, l.type, l.updated_at,
         coalesce(newest.text, ''),
         other.username
    from listed l
    left join lateral (
      select case when m.is_deleted or m.deleted_for_all then '' else m.content end as text
        from public.messages m
       where m.conversation_id = l.id
         and not m.is_hidden
         and (l.cleared_at is null or m.created_at > l.cleared_at)
         and not exists (
           select 1 from public.user_message_visibility v
            where v.message_id = m.id and v.user_id = p_user_id and v.is_hidden
         )
       order by m.created_at desc, m.id desc
       limit 1
    ) newest on true
    left join lateral (
      select u.username
        from unnest(l.participants) with ordinality as p(uid, ord)
        join public.users u on u.id = p.uid
       where p.uid <> p_user_id
       order by p.ord
       limit 1
    ) other on true
   order by l.updated_at desc, l.id;
end;
$$;

create or replace function public.get_unread_message_counts_v2()
returns table (conversation_id uuid, unread_count integer)
language sql
stable
security definer
set search_path = ''
as $$
  select m.conversation_id, count(*)::integer
    from public.conversations c
    left join public.user_conversation_settings s
      on s.conversation_id = c.id and s.user_id = (select auth.uid())
    join public.messages m on m.conversation_id = c.id
   where c.participants @> array[(select auth.uid())]
     and m.sender_id <> (select auth.uid())
     and not m.is_deleted and not m.deleted_for_all and not m.is_hidden
     and (s.cleared_at is null or m.created_at > s.cleared_at)
     and not exists (
       select 1 from public.user_message_visibility v
        where v.message_id = m.id and v.user_id = (select auth.uid()) and v.is_hidden
     )
     and not exists (
       select 1 from public.message_reads r
        where r.message_id = m.id and r.user_id = (select auth.uid())
     )
   group by m.conversation_id
$$;
