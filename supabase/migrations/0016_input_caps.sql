-- Adds length bounds to the text parameters of the RPCs that had none, checked before any other work.

-- The other RPCs' texts are already bounded: save_ai_response 50 000 characters,
-- update_message_content 10 000, update_message_thumbnail 2 000 000, set_layout_config_key's key
-- one of four names.

-- Users by name for the search dialogs: never the caller or the AI user, never an e-mail in the
-- answer; an exact address matches too. Name order ignores case and the database's collation.
-- A text is at most 100 characters (names have at most 50), refused before it reaches a pattern.
create or replace function public.search_users(p_query text)
returns table (id uuid, username text, display_name text, avatar_url text)
language plpgsql
stable
security definer
set search_path = ''
as $$
declare
  v_text text;
  v_pattern text;
begin
  if char_length(p_query) > 100 then
    raise exception 'a search text has at most 100 characters' using errcode = '22001';
  end if;
  v_text := app_private.trim_text(coalesce(p_query, ''));
  if v_text = '' then
    return;
  end if;
  v_pattern := '%' || app_private.escape_like(v_text) || '%';
  return query
    select u.id, u.username, u.display_name, u.avatar_url
      from public.users u
     where u.id is distinct from auth.uid()
       and u.id <> public.ai_bot_user_id()
       and (u.username ilike v_pattern escape '\'
         or u.display_name ilike v_pattern escape '\'
         or lower(u.email) = lower(v_text))
     order by (lower(u.username) = lower(v_text)) desc,
              lower(u.username) collate "C", u.username collate "C"
     limit 10;
end;
$$;

-- For edge functions (service role): one call of a user against a function's limit. A bucket is
-- a function's name, at most 64 characters.
create or replace function public.take_function_rate_v1(
  p_user_id uuid,
  p_bucket text,
  p_limit integer,
  p_window_seconds integer
)
returns boolean
language plpgsql
security definer
set search_path = ''
as $$
begin
  if char_length(p_bucket) > 64 then
    raise exception 'a rate bucket has at most 64 characters' using errcode = '22001';
  end if;
  return app_private.take_rate(p_user_id, p_bucket, p_limit, p_window_seconds);
end;
$$;
