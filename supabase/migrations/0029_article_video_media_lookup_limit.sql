-- Adds the media checks of article covers and video addresses, and a per-caller limit on find_user_by_email.

create or replace function app_private.articles_media_url_checks()
returns trigger
language plpgsql
security definer
set search_path = ''
as $$
begin
  if not app_private.media_url_ok(new.cover_image) then
    raise exception 'new row for relation "articles" violates check constraint "articles_cover_image"'
      using errcode = '23514';
  end if;
  return new;
end;
$$;

create trigger articles_media_url_checks
  before insert or update of cover_image on public.articles
  for each row execute function app_private.articles_media_url_checks();

create or replace function app_private.movanta_videos_media_url_checks()
returns trigger
language plpgsql
security definer
set search_path = ''
as $$
begin
  if not (app_private.media_url_ok(new.video_url) and app_private.media_url_ok(new.thumbnail_url)) then
    raise exception 'new row for relation "movanta_videos" violates check constraint "movanta_videos_media_url"'
      using errcode = '23514';
  end if;
  return new;
end;
$$;

create trigger movanta_videos_media_url_checks
  before insert or update of video_url, thumbnail_url on public.movanta_videos
  for each row execute function app_private.movanta_videos_media_url_checks();

-- As before, but at most 30 lookups per caller a minute; a lookup over the limit answers as an
-- unknown address does, so the limit tells nothing about the address either.
create or replace function public.find_user_by_email(p_email text)
returns table (id uuid, username text, avatar_url text)
language plpgsql
volatile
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
  if auth.uid() is null
     or not public.take_function_rate_v1(auth.uid(), 'find_user_by_email', 30, 60) then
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
