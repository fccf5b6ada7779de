-- Adds notify_post_like and notify_post_comment: a stored notice for a post's author when someone else likes or comments on it.

create or replace function app_private.notify_post_activity()
returns trigger
language plpgsql
security definer
set search_path = ''
as $$
declare
  v_author uuid;
  v_image text;
  v_name text;
  v_like boolean := tg_table_name = 'post_likes';
begin
  select p.user_id, p.image_url into v_author, v_image
    from public.posts p where p.id = new.post_id;
  if v_author is null or v_author = new.user_id then
    return null;
  end if;
  select coalesce(nullif(u.username, ''), 'مستخدم') into v_name
    from public.users u where u.id = new.user_id;
  insert into public.notifications
    (recipient_id, sender_id, entity_type, entity_id, action_type, title, body, metadata)
  values (
    v_author,
    new.user_id,
    'pelsora_post',
    new.post_id::text,
    case when v_like then 'like' else 'comment' end,
    case when v_like then 'إعجاب جديد' else 'تعليق جديد' end,
    coalesce(v_name, 'مستخدم') || case when v_like then ' أعجب بمنشورك' else ' علّق على منشورك' end,
    jsonb_build_object('image_url', v_image)
  );
  return null;
end;
$$;
revoke all on function app_private.notify_post_activity() from public, anon, authenticated;

create trigger notify_post_like
  after insert on public.post_likes
  for each row execute function app_private.notify_post_activity();

create trigger notify_post_comment
  after insert on public.post_comments
  for each row execute function app_private.notify_post_activity();
