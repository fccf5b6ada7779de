-- Adds the Arabic refusal of a rename to a name another user holds, which the profile shows as it stands.
create or replace function app_private.users_before_write()
returns trigger
language plpgsql
security definer
set search_path = ''
as $$
begin
  if tg_op = 'INSERT' or new.username is distinct from old.username then
    new.username := app_private.trim_text(new.username);
  end if;
  -- Sign-up picks a free name itself (it retries on the index's own error), so only renames ask.
  if tg_op = 'UPDATE' and lower(new.username) is distinct from lower(old.username)
     and exists (
       select 1 from public.users u
        where lower(u.username) = lower(new.username) and u.id <> new.id
     ) then
    raise exception 'اسم المستخدم مستخدم بالفعل' using errcode = '23505';
  end if;
  if (tg_op = 'INSERT' or new.avatar_url is distinct from old.avatar_url)
     and not app_private.media_url_ok(new.avatar_url) then
    raise exception 'new row for relation "users" violates check constraint "users_avatar_url_media"'
      using errcode = '23514';
  end if;
  return new;
end;
$$;
revoke all on all functions in schema app_private from public;
