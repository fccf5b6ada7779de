-- Adds the private broadcast topics: a conversation's typing topic is for its participants, the comment notices for signed-in users.

-- Whether the caller may hear and send on a broadcast topic: "typing:" and a conversation id
-- for that conversation's participants, "comment-broadcasts" for any signed-in user.
create or replace function public.can_use_broadcast_topic(p_topic text)
returns boolean
language sql
stable
security definer
set search_path = ''
as $$
  select case
    when p_topic = 'comment-broadcasts' then auth.uid() is not null
    when p_topic ~ '^typing:[0-9a-fA-F]{8}-[0-9a-fA-F]{4}-[0-9a-fA-F]{4}-[0-9a-fA-F]{4}-[0-9a-fA-F]{12}$'
      then public.is_participant(substr(p_topic, 8)::uuid)
    else false
  end
$$;
revoke all on function public.can_use_broadcast_topic(text) from public, anon, service_role;
grant execute on function public.can_use_broadcast_topic(text) to authenticated;

-- Checked when a private channel is joined (read) and before a broadcast is taken (write).
create policy orvane_broadcast_topics_read on realtime.messages
  for select to authenticated
  using (extension = 'broadcast' and public.can_use_broadcast_topic((select realtime.topic())));
create policy orvane_broadcast_topics_write on realtime.messages
  for insert to authenticated
  with check (extension = 'broadcast' and public.can_use_broadcast_topic((select realtime.topic())));
