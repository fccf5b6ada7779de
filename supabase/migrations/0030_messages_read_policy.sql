-- Rewrites the messages' read policy so that a read answers it once per statement rather than
-- once per row it meets: the caller's conversations as one set (found through the participants
-- index) and the caller's id read once, in place of a function call and two lookups repeated for
-- every row. Who may read which message is unchanged: members of its conversation, without the
-- rows they hid and those before their clear point (D30).
alter policy messages_select on public.messages
  using (
    conversation_id in (
      select c.id from public.conversations c
       where c.participants @> array[(select auth.uid())]
    )
    and not exists (
      select 1 from public.user_message_visibility v
       where v.message_id = messages.id and v.user_id = (select auth.uid()) and v.is_hidden
    )
    and not exists (
      select 1 from public.user_conversation_settings s
       where s.conversation_id = messages.conversation_id and s.user_id = (select auth.uid())
         and s.cleared_at is not null and messages.created_at <= s.cleared_at
    )
  );
