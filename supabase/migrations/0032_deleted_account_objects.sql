-- Records each deleted account for the clean-up job that removes its objects from the object store, whose keys all start with the uploader's id.

create table app_private.deleted_account_objects (
  user_id uuid primary key,
  deleted_at timestamptz not null default now(),
  attempts integer not null default 0,
  next_attempt_at timestamptz not null default now(),
  last_error text
);
create index deleted_account_objects_due_idx
  on app_private.deleted_account_objects (next_attempt_at);
alter table app_private.deleted_account_objects enable row level security;
revoke all on app_private.deleted_account_objects from public, anon, authenticated;

-- As before, and the account's id goes into the clean-up queue: the objects of the upload
-- buckets live outside the database, under keys that begin with that id.
create or replace function public.delete_account()
returns void
language plpgsql
security definer
set search_path = ''
as $$
declare
  v_user uuid := auth.uid();
begin
  perform app_private.require_caller(v_user);

  delete from public.conversations c
   where v_user = any (c.participants)
     and (not c.is_group or cardinality(array_remove(c.participants, v_user)) = 0);

  update public.conversations c
     set participants = array_remove(c.participants, v_user)
   where v_user = any (c.participants);

  delete from storage.objects o where o.owner = v_user or o.owner_id = v_user::text;

  insert into app_private.deleted_account_objects (user_id) values (v_user)
  on conflict (user_id) do update set next_attempt_at = now();

  delete from auth.users u where u.id = v_user;
end;
$$;
revoke all on function public.delete_account() from public, anon, service_role;
grant execute on function public.delete_account() to authenticated;

-- Takes the accounts due for a clean-up round, oldest first, each leased for five minutes so
-- that an overlapping round skips it.
create or replace function public.claim_deleted_account_objects_v1(
  p_limit integer default 20,
  p_now timestamptz default now()
)
returns table (user_id uuid)
language sql
security definer
set search_path = ''
as $$
  with due as (
    select d.user_id
      from app_private.deleted_account_objects d
     where d.next_attempt_at <= p_now
     order by d.next_attempt_at, d.user_id
     limit greatest(1, least(p_limit, 100))
       for update skip locked
  )
  update app_private.deleted_account_objects d
     set attempts = d.attempts + 1,
         next_attempt_at = p_now + interval '5 minutes'
    from due
   where d.user_id = due.user_id
  returning d.user_id;
$$;

-- Done (no error): the account leaves the queue. A failure is kept and tried again later,
-- waiting longer each time up to a day.
create or replace function public.finish_deleted_account_objects_v1(
  p_user_id uuid,
  p_error text default null,
  p_now timestamptz default now()
)
returns void
language plpgsql
security definer
set search_path = ''
as $$
begin
  if p_error is null then
    delete from app_private.deleted_account_objects d where d.user_id = p_user_id;
  else
    update app_private.deleted_account_objects d
       set last_error = left(p_error, 500),
           next_attempt_at = p_now
             + least(interval '1 day', interval '1 minute' * power(2, least(d.attempts, 20)))
     where d.user_id = p_user_id;
  end if;
end;
$$;

revoke all on function public.claim_deleted_account_objects_v1(integer, timestamptz)
  from public, anon, authenticated;
grant execute on function public.claim_deleted_account_objects_v1(integer, timestamptz)
  to service_role;
revoke all on function public.finish_deleted_account_objects_v1(uuid, text, timestamptz)
  from public, anon, authenticated;
grant execute on function public.finish_deleted_account_objects_v1(uuid, text, timestamptz)
  to service_role;
