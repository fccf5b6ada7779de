-- Adds the video platform's videos, comments and reactions, under row security and in the realtime publication.

create table public.movanta_videos (
  id uuid primary key default gen_random_uuid(),
  title text not null default '',
  description text not null default '',
  video_url text not null,
  user_id uuid not null references public.users (id) on delete cascade,
  thumbnail_url text,
  r2_file_key text,
  views integer not null default 0,
  created_at timestamptz not null default now()
);
create index movanta_videos_created_at_idx on public.movanta_videos (created_at desc);
create index movanta_videos_user_id_idx on public.movanta_videos (user_id);

alter table public.movanta_videos enable row level security;
-- No client updates: views change only through the server's counter.
revoke all on public.movanta_videos from anon, authenticated;
grant select, delete on public.movanta_videos to authenticated;
grant insert (title, description, video_url, user_id, thumbnail_url, r2_file_key)
  on public.movanta_videos to authenticated;

create policy movanta_videos_select on public.movanta_videos
  for select to authenticated
  using (true);
-- An object key names its uploader first, so a row can only claim the caller's own upload.
create policy movanta_videos_insert_own on public.movanta_videos
  for insert to authenticated
  with check (
    user_id = auth.uid()
    and (r2_file_key is null or left(r2_file_key, 37) = auth.uid()::text || '/')
  );
create policy movanta_videos_delete_own on public.movanta_videos
  for delete to authenticated
  using (user_id = auth.uid());

-- One reaction per video and user, keyed by both so a key-only DELETE event still names them.
create table public.movanta_emotions (
  video_id uuid not null,
  user_id uuid not null references public.users (id) on delete cascade,
  emotion_type text not null,
  created_at timestamptz not null default now(),
  primary key (video_id, user_id),
  constraint movanta_emotions_video_id_fkey
    foreign key (video_id) references public.movanta_videos (id) on delete cascade,
  constraint movanta_emotions_emotion_type_check
    check (emotion_type in ('love', 'laugh', 'wow', 'sad', 'angry'))
);
create index movanta_emotions_user_id_idx on public.movanta_emotions (user_id);

alter table public.movanta_emotions enable row level security;
revoke all on public.movanta_emotions from anon, authenticated;
grant select, delete on public.movanta_emotions to authenticated;
grant insert (video_id, user_id, emotion_type) on public.movanta_emotions to authenticated;

create policy movanta_emotions_select on public.movanta_emotions
  for select to authenticated
  using (true);
create policy movanta_emotions_insert_own on public.movanta_emotions
  for insert to authenticated
  with check (user_id = auth.uid());
create policy movanta_emotions_delete_own on public.movanta_emotions
  for delete to authenticated
  using (user_id = auth.uid());

create table public.movanta_comments (
  id uuid primary key default gen_random_uuid(),
  video_id uuid not null references public.movanta_videos (id) on delete cascade,
  user_id uuid not null references public.users (id) on delete cascade,
  content text not null,
  created_at timestamptz not null default now(),
  constraint movanta_comments_content_length check (char_length(content) between 1 and 2000)
);
create index movanta_comments_video_id_created_at_idx
  on public.movanta_comments (video_id, created_at);
create index movanta_comments_user_id_idx on public.movanta_comments (user_id);

alter table public.movanta_comments enable row level security;
revoke all on public.movanta_comments from anon, authenticated;
grant select, delete on public.movanta_comments to authenticated;
grant insert (video_id, user_id, content) on public.movanta_comments to authenticated;
grant update (content) on public.movanta_comments to authenticated;

create policy movanta_comments_select on public.movanta_comments
  for select to authenticated
  using (true);
create policy movanta_comments_insert_own on public.movanta_comments
  for insert to authenticated
  with check (user_id = auth.uid());
create policy movanta_comments_update_own on public.movanta_comments
  for update to authenticated
  using (user_id = auth.uid())
  with check (user_id = auth.uid());
create policy movanta_comments_delete_own on public.movanta_comments
  for delete to authenticated
  using (user_id = auth.uid());

alter publication supabase_realtime add table
  public.movanta_videos, public.movanta_emotions, public.movanta_comments;
