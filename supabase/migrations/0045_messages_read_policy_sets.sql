-- The messages' read policy, with the same rule, tested as sets: a clear point is compared row by
-- row only in the conversations where the caller has one (a small set, read once and hashed),
-- instead of one settings lookup for every message read. The conversations' own read policy
-- reads the caller's id once per statement rather than once per row; who may read what is
-- unchanged (members of a conversation; the rows they hid and those up to their clear point
-- stay out).
alter policy conversations_select on public.conversations
  using (participants @> array[(select auth.uid())]);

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
    and (
      conversation_id not in (
        select s.conversation_id from public.user_conversation_settings s
         where s.user_id = (select auth.uid()) and s.cleared_at is not null
      )
      or not exists (
        select 1 from public.user_conversation_settings s
         where s.conversation_id = messages.conversation_id and s.user_id = (select auth.uid())
           and s.cleared_at is not null and messages.created_at <= s.cleared_at
      )
    )
  );
