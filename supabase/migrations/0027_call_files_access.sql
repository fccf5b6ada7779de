-- Narrows the legacy chat bucket: a signed-in user sees, and so lists or signs, only the objects that a message of one of their conversations names.

-- Whether a message of a conversation the caller takes part in names this key: its media path,
-- file_path, storage_path or text, with "public/" put in front unless it starts with it, as the
-- chat signs a legacy file.
create or replace function public.can_read_call_file(p_name text)
returns boolean
language sql
stable
security definer
set search_path = ''
as $$
  select left(p_name, 7) = 'public/'
     and exists (
       select 1
         from public.conversations c
         join public.messages m on m.conversation_id = c.id
        where auth.uid() = any (c.participants)
          and exists (
            select 1
              from (values (m.media_metadata ->> 'path'),
                           (m.media_metadata ->> 'file_path'),
                           (m.media_metadata ->> 'storage_path'),
                           (m.content)) as named (path)
             where named.path = p_name
                or (named.path = substr(p_name, 8) and left(named.path, 7) <> 'public/')
          )
     )
$$;
revoke all on function public.can_read_call_file(text) from public, anon, service_role;
grant execute on function public.can_read_call_file(text) to authenticated;

-- Public addresses stay open (they need no policy); the rows behind listing and signing do not.
drop policy if exists orvane_call_files_select on storage.objects;
create policy orvane_call_files_select on storage.objects
  for select to authenticated
  using (bucket_id = 'call-files' and public.can_read_call_file(name));
