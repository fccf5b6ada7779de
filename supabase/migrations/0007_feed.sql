-- Adds the feed, story and article tables with their likes and comments, under row security and in the realtime publication.

create table public.posts (
  id uuid primary key default gen_random_uuid(),
  user_id uuid not null,
  caption text not null default '',
  image_url text,
  video_url text,
  video_thumbnail_url text,
  is_audio boolean not null default false,
  storage_meta jsonb,
  created_at timestamptz not null default now(),
  constraint posts_user_id_fkey
    foreign key (user_id) references public.users (id) on delete cascade,
  constraint posts_caption_length check (char_length(caption) <= 2000)
);
create index posts_created_at_idx on public.posts (created_at desc);
create index posts_user_id_idx on public.posts (user_id);

alter table public.posts enable row level security;
revoke all on public.posts from anon, authenticated;
grant select on public.posts to authenticated;
grant insert (user_id, caption, image_url, video_url, video_thumbnail_url, is_audio, storage_meta)
  on public.posts to authenticated;
grant update (caption) on public.posts to authenticated;
grant delete on public.posts to authenticated;

create policy posts_select on public.posts
  for select to authenticated
  using (true);
create policy posts_insert_own on public.posts
  for insert to authenticated
  with check (user_id = auth.uid());
create policy posts_update_own on public.posts
  for update to authenticated
  using (user_id = auth.uid())
  with check (user_id = auth.uid());
create policy posts_delete_own on public.posts
  for delete to authenticated
  using (user_id = auth.uid());

create table public.stories (
  id uuid primary key default gen_random_uuid(),
  user_id uuid not null references public.users (id) on delete cascade,
  media_url text not null,
  media_type text,
  thumbnail_url text,
  caption text not null default '',
  content_type text,
  media_items jsonb not null default '[]',
  audio_url text,
  audio_duration numeric,
  expires_at timestamptz not null,
  created_at timestamptz not null default now(),
  constraint stories_media_type_check check (media_type is null or media_type in ('image', 'video'))
);
create index stories_expires_at_idx on public.stories (expires_at);
create index stories_user_id_idx on public.stories (user_id);

alter table public.stories enable row level security;
revoke all on public.stories from anon, authenticated;
grant select on public.stories to authenticated;
-- The composer's edit sends the whole story, user_id included.
grant insert (user_id, media_url, media_type, thumbnail_url, caption, content_type, media_items,
              audio_url, audio_duration, expires_at),
      update (user_id, media_url, media_type, thumbnail_url, caption, content_type, media_items,
              audio_url, audio_duration, expires_at)
  on public.stories to authenticated;
grant delete on public.stories to authenticated;

create policy stories_select on public.stories
  for select to authenticated
  using (true);
create policy stories_insert_own on public.stories
  for insert to authenticated
  with check (user_id = auth.uid());
create policy stories_update_own on public.stories
  for update to authenticated
  using (user_id = auth.uid())
  with check (user_id = auth.uid());
create policy stories_delete_own on public.stories
  for delete to authenticated
  using (user_id = auth.uid());

create table public.articles (
  id bigint generated always as identity primary key,
  title text not null default '',
  content jsonb not null default '[]',
  cover_image text,
  author_id uuid not null references public.users (id) on delete cascade,
  summary text,
  created_at timestamptz not null default now(),
  updated_at timestamptz,
  likes_count integer not null default 0
);
create index articles_created_at_idx on public.articles (created_at desc);
create index articles_author_id_idx on public.articles (author_id);

alter table public.articles enable row level security;
revoke all on public.articles from anon, authenticated;
grant select on public.articles to authenticated;
grant insert (title, content, cover_image, author_id, summary) on public.articles to authenticated;
grant update (title, content, cover_image, summary, updated_at) on public.articles to authenticated;
grant delete on public.articles to authenticated;

create policy articles_select on public.articles
  for select to authenticated
  using (true);
create policy articles_insert_own on public.articles
  for insert to authenticated
  with check (author_id = auth.uid());
create policy articles_update_own on public.articles
  for update to authenticated
  using (author_id = auth.uid())
  with check (author_id = auth.uid());
create policy articles_delete_own on public.articles
  for delete to authenticated
  using (author_id = auth.uid());

-- Likes: one row per item and user, keyed by both, so a key-only DELETE event still names them.
create table public.post_likes (
  post_id uuid not null references public.posts (id) on delete cascade,
  user_id uuid not null references public.users (id) on delete cascade,
  created_at timestamptz not null default now(),
  primary key (post_id, user_id)
);
create index post_likes_user_id_idx on public.post_likes (user_id);

create table public.article_likes (
  article_id bigint not null references public.articles (id) on delete cascade,
  user_id uuid not null references public.users (id) on delete cascade,
  created_at timestamptz not null default now(),
  primary key (article_id, user_id)
);
create index article_likes_user_id_idx on public.article_likes (user_id);

create table public.story_likes (
  story_id uuid not null references public.stories (id) on delete cascade,
  user_id uuid not null references public.users (id) on delete cascade,
  created_at timestamptz not null default now(),
  primary key (story_id, user_id)
);
create index story_likes_user_id_idx on public.story_likes (user_id);

create table public.post_comments (
  id uuid primary key default gen_random_uuid(),
  post_id uuid not null references public.posts (id) on delete cascade,
  user_id uuid not null references public.users (id) on delete cascade,
  content text not null,
  created_at timestamptz not null default now(),
  constraint post_comments_content_length check (char_length(content) between 1 and 2000)
);
create index post_comments_post_id_created_at_idx on public.post_comments (post_id, created_at);
create index post_comments_user_id_idx on public.post_comments (user_id);

create table public.article_comments (
  id uuid primary key default gen_random_uuid(),
  article_id bigint not null references public.articles (id) on delete cascade,
  user_id uuid not null references public.users (id) on delete cascade,
  content text not null,
  created_at timestamptz not null default now(),
  constraint article_comments_content_length check (char_length(content) between 1 and 2000)
);
create index article_comments_article_id_created_at_idx
  on public.article_comments (article_id, created_at);
create index article_comments_user_id_idx on public.article_comments (user_id);

-- Likes: everyone reads, each user adds and removes their own. Comments: the same, and their
-- authors edit the text.
alter table public.post_likes enable row level security;
revoke all on public.post_likes from anon, authenticated;
grant select, delete on public.post_likes to authenticated;
grant insert (post_id, user_id) on public.post_likes to authenticated;
create policy post_likes_select on public.post_likes
  for select to authenticated
  using (true);
create policy post_likes_insert_own on public.post_likes
  for insert to authenticated
  with check (user_id = auth.uid());
create policy post_likes_delete_own on public.post_likes
  for delete to authenticated
  using (user_id = auth.uid());

alter table public.article_likes enable row level security;
revoke all on public.article_likes from anon, authenticated;
grant select, delete on public.article_likes to authenticated;
grant insert (article_id, user_id) on public.article_likes to authenticated;
create policy article_likes_select on public.article_likes
  for select to authenticated
  using (true);
create policy article_likes_insert_own on public.article_likes
  for insert to authenticated
  with check (user_id = auth.uid());
create policy article_likes_delete_own on public.article_likes
  for delete to authenticated
  using (user_id = auth.uid());

alter table public.story_likes enable row level security;
revoke all on public.story_likes from anon, authenticated;
grant select, delete on public.story_likes to authenticated;
grant insert (story_id, user_id) on public.story_likes to authenticated;
create policy story_likes_select on public.story_likes
  for select to authenticated
  using (true);
create policy story_likes_insert_own on public.story_likes
  for insert to authenticated
  with check (user_id = auth.uid());
create policy story_likes_delete_own on public.story_likes
  for delete to authenticated
  using (user_id = auth.uid());

alter table public.post_comments enable row level security;
revoke all on public.post_comments from anon, authenticated;
grant select, delete on public.post_comments to authenticated;
grant insert (post_id, user_id, content) on public.post_comments to authenticated;
grant update (content) on public.post_comments to authenticated;
create policy post_comments_select on public.post_comments
  for select to authenticated
  using (true);
create policy post_comments_insert_own on public.post_comments
  for insert to authenticated
  with check (user_id = auth.uid());
create policy post_comments_update_own on public.post_comments
  for update to authenticated
  using (user_id = auth.uid())
  with check (user_id = auth.uid());
create policy post_comments_delete_own on public.post_comments
  for delete to authenticated
  using (user_id = auth.uid());

alter table public.article_comments enable row level security;
revoke all on public.article_comments from anon, authenticated;
grant select, delete on public.article_comments to authenticated;
grant insert (article_id, user_id, content) on public.article_comments to authenticated;
grant update (content) on public.article_comments to authenticated;
create policy article_comments_select on public.article_comments
  for select to authenticated
  using (true);
create policy article_comments_insert_own on public.article_comments
  for insert to authenticated
  with check (user_id = auth.uid());
create policy article_comments_update_own on public.article_comments
  for update to authenticated
  using (user_id = auth.uid())
  with check (user_id = auth.uid());
create policy article_comments_delete_own on public.article_comments
  for delete to authenticated
  using (user_id = auth.uid());

alter publication supabase_realtime add table
  public.posts, public.post_likes, public.post_comments,
  public.stories, public.story_likes,
  public.articles, public.article_likes, public.article_comments;
