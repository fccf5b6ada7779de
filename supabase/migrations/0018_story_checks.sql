-- Adds the story write checks: an expiry at most 24 hours after the write, and media addresses (the items' included) under a media base.

-- A client chooses its story's expiry; a story lives at most a day from the time it is written.
create or replace function app_private.stories_expiry()
returns trigger
language plpgsql
set search_path = ''
as $$
begin
  if new.expires_at > now() + interval '24 hours' then
    new.expires_at := now() + interval '24 hours';
  end if;
  return new;
end;
$$;

create trigger stories_expiry
  before insert or update of expires_at on public.stories
  for each row execute function app_private.stories_expiry();

-- Every address a story names, the items' media and thumbnails included, must lie under a
-- media base; an edit is checked only where it changes addresses.
create or replace function app_private.stories_media_url_checks()
returns trigger
language plpgsql
security definer
set search_path = ''
as $$
declare
  v_item jsonb;
begin
  if (tg_op = 'INSERT' or new.media_url is distinct from old.media_url
        or new.thumbnail_url is distinct from old.thumbnail_url
        or new.audio_url is distinct from old.audio_url)
     and not (app_private.media_url_ok(new.media_url)
              and app_private.media_url_ok(new.thumbnail_url)
              and app_private.media_url_ok(new.audio_url)) then
    raise exception 'new row for relation "stories" violates check constraint "stories_media_url"'
      using errcode = '23514';
  end if;
  if tg_op = 'INSERT' or new.media_items is distinct from old.media_items then
    if jsonb_typeof(new.media_items) <> 'array' then
      raise exception 'new row for relation "stories" violates check constraint "stories_media_items"'
        using errcode = '23514';
    end if;
    for v_item in select value from jsonb_array_elements(new.media_items) loop
      if jsonb_typeof(v_item) <> 'object'
         or not app_private.media_url_ok(v_item ->> 'url')
         or not app_private.media_url_ok(v_item ->> 'thumbnail_url') then
        raise exception 'new row for relation "stories" violates check constraint "stories_media_items"'
          using errcode = '23514';
      end if;
    end loop;
  end if;
  return new;
end;
$$;

create trigger stories_media_url_checks
  before insert or update of media_url, thumbnail_url, audio_url, media_items on public.stories
  for each row execute function app_private.stories_media_url_checks();
