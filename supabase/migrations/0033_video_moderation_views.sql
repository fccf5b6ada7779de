-- Adds the viewer's hidden videos, blocked uploaders and reports (a repeat is a no-op), and the
-- view counter that counts one view per user and video in 10 minutes.

create table public.movanta_hidden_videos (
  user_id uuid not null references public.users (id) on delete cascade,
  video_id uuid not null references public.movanta_videos (id) on delete cascade,
  created_at timestamptz not null default now(),
  primary key (user_id, video_id)
);
create index movanta_hidden_videos_video_id_idx on public.movanta_hidden_videos (video_id);

alter table public.movanta_hidden_videos enable row level security;
revoke all on public.movanta_hidden_videos from anon, authenticated;
grant select, delete on public.movanta_hidden_videos to authenticated;
grant insert (user_id, video_id) on public.movanta_hidden_videos to authenticated;

create policy movanta_hidden_videos_select_own on public.movanta_hidden_videos
  for select to authenticated
  using (user_id = auth.uid());
create policy movanta_hidden_videos_insert_own on public.movanta_hidden_videos
  for insert to authenticated
  with check (user_id = auth.uid());
create policy movanta_hidden_videos_delete_own on public.movanta_hidden_videos
  for delete to authenticated
  using (user_id = auth.uid());

create table public.movanta_blocked_users (
  user_id uuid not null references public.users (id) on delete cascade,
  blocked_user_id uuid not null references public.users (id) on delete cascade,
  created_at timestamptz not null default now(),
  primary key (user_id, blocked_user_id),
  constraint movanta_blocked_users_not_self check (user_id <> blocked_user_id)
);
create index movanta_blocked_users_blocked_user_id_idx
  on public.movanta_blocked_users (blocked_user_id);

alter table public.movanta_blocked_users enable row level security;
revoke all on public.movanta_blocked_users from anon, authenticated;
grant select, delete on public.movanta_blocked_users to authenticated;
grant insert (user_id, blocked_user_id) on public.movanta_blocked_users to authenticated;

create policy movanta_blocked_users_select_own on public.movanta_blocked_users
  for select to authenticated
  using (user_id = auth.uid());
create policy movanta_blocked_users_insert_own on public.movanta_blocked_users
  for insert to authenticated
  with check (user_id = auth.uid());
create policy movanta_blocked_users_delete_own on public.movanta_blocked_users
  for delete to authenticated
  using (user_id = auth.uid());

-- Reports are written by their reporter and read by nobody through the API.
create table public.movanta_reports (
  id uuid primary key default gen_random_uuid(),
  reporter_id uuid not null references public.users (id) on delete cascade,
  video_id uuid not null references public.movanta_videos (id) on delete cascade,
  reason text not null default 'محتوى غير لائق',
  created_at timestamptz not null default now(),
  constraint movanta_reports_reason_length check (char_length(reason) <= 500),
  constraint movanta_reports_reporter_video_key unique (reporter_id, video_id)
);
create index movanta_reports_video_id_idx on public.movanta_reports (video_id);

alter table public.movanta_reports enable row level security;
revoke all on public.movanta_reports from anon, authenticated;
grant insert (reporter_id, video_id, reason) on public.movanta_reports to authenticated;

create policy movanta_reports_insert_own on public.movanta_reports
  for insert to authenticated
  with check (reporter_id = auth.uid());

-- A repeated hide, block or report of the caller's own is skipped, so the insert answers as a
-- first one did. Only the caller's own rows are looked at: a row naming someone else goes on to
-- the policy and is refused, so no answer tells what another user has hidden or reported.
create or replace function app_private.movanta_skip_repeat()
returns trigger
language plpgsql
security definer
set search_path = ''
as $$
begin
  if auth.uid() is null then
    return new;
  end if;
  if tg_table_name = 'movanta_hidden_videos' then
    if new.user_id = auth.uid() and exists (
      select 1 from public.movanta_hidden_videos h
       where h.user_id = new.user_id and h.video_id = new.video_id
    ) then
      return null;
    end if;
  elsif tg_table_name = 'movanta_blocked_users' then
    if new.user_id = auth.uid() and exists (
      select 1 from public.movanta_blocked_users b
       where b.user_id = new.user_id and b.blocked_user_id = new.blocked_user_id
    ) then
      return null;
    end if;
  elsif tg_table_name = 'movanta_reports' then
    if new.reporter_id = auth.uid() and exists (
      select 1 from public.movanta_reports r
       where r.reporter_id = new.reporter_id and r.video_id = new.video_id
    ) then
      return null;
    end if;
  end if;
  return new;
end;
$$;

create trigger movanta_hidden_videos_skip_repeat
  before insert on public.movanta_hidden_videos
  for each row execute function app_private.movanta_skip_repeat();
create trigger movanta_blocked_users_skip_repeat
  before insert on public.movanta_blocked_users
  for each row execute function app_private.movanta_skip_repeat();
create trigger movanta_reports_skip_repeat
  before insert on public.movanta_reports
  for each row execute function app_private.movanta_skip_repeat();

-- The last counted view of each user and video; a view within 10 minutes of it is not counted.
create table app_private.movanta_video_views (
  user_id uuid not null references public.users (id) on delete cascade,
  video_id uuid not null references public.movanta_videos (id) on delete cascade,
  viewed_at timestamptz not null default now(),
  primary key (user_id, video_id)
);
create index movanta_video_views_video_id_idx on app_private.movanta_video_views (video_id);
alter table app_private.movanta_video_views enable row level security;

-- Adds one view and answers the new number; a second view by the same user within 10 minutes
-- answers the number as it stands. The argument is text as the app sends it.
create or replace function public.increment_video_views(video_id text)
returns integer
language plpgsql
volatile
security definer
set search_path = ''
as $$
#variable_conflict use_column
declare
  v_caller uuid := auth.uid();
  v_video uuid;
  v_views integer;
  v_counted boolean;
begin
  if $1 is null
     or $1 !~* '^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$' then
    raise exception 'invalid video id';
  end if;
  if v_caller is null then
    raise exception 'permission denied' using errcode = '42501';
  end if;
  v_video := $1::uuid;
  -- The row lock puts two views of one video one after the other.
  select v.views into v_views from public.movanta_videos v where v.id = v_video for update;
  if not found then
    raise exception 'video not found';
  end if;
  insert into app_private.movanta_video_views as seen (user_id, video_id, viewed_at)
  values (v_caller, v_video, now())
  on conflict (user_id, video_id) do update
    set viewed_at = excluded.viewed_at
    where seen.viewed_at <= now() - interval '10 minutes'
  returning true into v_counted;
  if v_counted then
    update public.movanta_videos v set views = v.views + 1 where v.id = v_video
    returning v.views into v_views;
  end if;
  return v_views;
end;
$$;
revoke all on function public.increment_video_views(text) from public, anon, service_role;
grant execute on function public.increment_video_views(text) to authenticated;
