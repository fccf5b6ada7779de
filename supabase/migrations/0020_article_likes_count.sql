-- Adds the article_likes_count trigger: articles.likes_count follows the article's likes, never below 0.

create or replace function app_private.article_likes_count()
returns trigger
language plpgsql
security definer
set search_path = ''
as $$
begin
  if tg_op = 'INSERT' then
    update public.articles set likes_count = likes_count + 1 where id = new.article_id;
  else
    update public.articles set likes_count = greatest(likes_count - 1, 0)
    where id = old.article_id;
  end if;
  return null;
end;
$$;

create trigger article_likes_count
  after insert or delete on public.article_likes
  for each row execute function app_private.article_likes_count();
