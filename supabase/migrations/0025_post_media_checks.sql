-- Adds the post media checks: every address a post names, its background sound's included, under a media base.

create or replace function app_private.posts_media_url_checks()
returns trigger
language plpgsql
security definer
set search_path = ''
as $$
begin
  if not (app_private.media_url_ok(new.image_url)
          and app_private.media_url_ok(new.video_url)
          and app_private.media_url_ok(new.video_thumbnail_url)) then
    raise exception 'new row for relation "posts" violates check constraint "posts_media_url"'
      using errcode = '23514';
  end if;
  -- The sound's address is the only one inside storage_meta; a meta of another shape names none.
  if jsonb_typeof(new.storage_meta) = 'object'
     and jsonb_typeof(new.storage_meta -> 'background_audio') = 'object'
     and not app_private.media_url_ok(new.storage_meta -> 'background_audio' ->> 'url') then
    raise exception 'new row for relation "posts" violates check constraint "posts_storage_meta"'
      using errcode = '23514';
  end if;
  return new;
end;
$$;

create trigger posts_media_url_checks
  before insert or update of image_url, video_url, video_thumbnail_url, storage_meta on public.posts
  for each row execute function app_private.posts_media_url_checks();
