-- Adds delete_account: the signed-in user removes their own account and what hangs on it.

-- The caller comes from the session only. One-to-one conversations (the AI chat among them)
-- go with their messages; groups stay for the others, without the caller, and a group left
-- with nobody goes too. The account's stored files stop being served. Deleting the auth user
-- then cascades to the users row and every row that references it.
create or replace function public.delete_account()
returns void
language plpgsql
security definer
set search_path = ''
as $$
declare
  v_user uuid := auth.uid();
begin
  perform app_private.require_caller(v_user);

  delete from public.conversations c
   where v_user = any (c.participants)
     and (not c.is_group or cardinality(array_remove(c.participants, v_user)) = 0);

  update public.conversations c
     set participants = array_remove(c.participants, v_user)
   where v_user = any (c.participants);

  delete from storage.objects o where o.owner = v_user or o.owner_id = v_user::text;

  delete from auth.users u where u.id = v_user;
end;
$$;
revoke all on function public.delete_account() from public, anon, service_role;
grant execute on function public.delete_account() to authenticated;
