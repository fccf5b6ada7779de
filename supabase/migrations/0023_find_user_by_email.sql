-- Adds find_user_by_email: the scanner's lookup of a user by a whole e-mail address, without opening the private column.

-- At most one user whose address equals the trimmed text, ignoring case; an address shared by
-- several rows (in any case) finds nobody rather than an arbitrary one. Only public columns come
-- back. A text is at most 320 characters, the longest address mail allows.
create or replace function public.find_user_by_email(p_email text)
returns table (id uuid, username text, avatar_url text)
language plpgsql
stable
security definer
set search_path = ''
as $$
declare
  v_text text;
begin
  if char_length(p_email) > 320 then
    raise exception 'an e-mail address has at most 320 characters' using errcode = '22001';
  end if;
  v_text := lower(app_private.trim_text(coalesce(p_email, '')));
  if v_text = '' then
    return;
  end if;
  return query
    select u.id, u.username, u.avatar_url
      from public.users u
     where lower(u.email) = v_text
       and (select count(*) from public.users o where lower(o.email) = v_text) = 1;
end;
$$;
revoke all on function public.find_user_by_email(text) from public, anon, service_role;
grant execute on function public.find_user_by_email(text) to authenticated;
