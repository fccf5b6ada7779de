-- Adds what the push sender needs: attempts, retry times, a lease and an expiry per outbox row, the "dropped" outcome, and the service-role functions that claim rows and record outcomes.

alter table app_private.push_outbox
  add column attempts integer not null default 0,
  add column next_attempt_at timestamptz not null default now(),
  add column lease_until timestamptz,
  add column expires_at timestamptz;

alter table app_private.push_outbox drop constraint push_outbox_status_check;
alter table app_private.push_outbox add constraint push_outbox_status_check
  check (status in ('recorded', 'sent', 'failed', 'dropped'));

drop index app_private.push_outbox_recorded_idx;
create index push_outbox_due_idx on app_private.push_outbox (next_attempt_at)
  where status = 'recorded';

-- A call rings for at most a minute (the sweeper ends it then); a message is worth a day.
create or replace function app_private.push_outbox_expiry()
returns trigger
language plpgsql
set search_path = ''
as $$
begin
  new.expires_at := new.created_at
    + case when new.kind = 'call' then interval '60 seconds' else interval '24 hours' end;
  new.next_attempt_at := new.created_at;
  return new;
end;
$$;

create trigger push_outbox_expiry
  before insert on app_private.push_outbox
  for each row execute function app_private.push_outbox_expiry();

update app_private.push_outbox
   set expires_at = created_at
     + case when kind = 'call' then interval '60 seconds' else interval '24 hours' end;
alter table app_private.push_outbox alter column expires_at set not null;

-- Wakes a listening sender at once instead of at its next tick.
create or replace function app_private.push_outbox_wake()
returns trigger
language plpgsql
set search_path = ''
as $$
begin
  perform pg_notify('push_outbox', '');
  return null;
end;
$$;

create trigger push_outbox_wake
  after insert on app_private.push_outbox
  for each statement execute function app_private.push_outbox_wake();

-- Takes the due rows for one sending round, calls first, then oldest first, each under a lease so
-- that an overlapping round skips them. Only platforms the sender can reach are taken (web push
-- endpoints also by address prefix when given); the rest stay "recorded". A row is dropped instead
-- of sent once it expired, when the device no longer belongs to its recipient, or when the
-- recipient no longer takes part in the conversation.
create or replace function public.claim_push_batch_v1(
  p_platforms text[],
  p_webpush_prefixes text[] default null,
  p_limit integer default 100,
  p_now timestamptz default now(),
  p_lease_seconds integer default 60
)
returns table (
  id bigint,
  kind text,
  platform text,
  endpoint text,
  subscription jsonb,
  payload jsonb,
  attempts integer,
  expires_at timestamptz
)
language plpgsql
security definer
set search_path = ''
as $$
begin
  return query
  with due as (
    select o.id
      from app_private.push_outbox o
     where o.status = 'recorded'
       and o.next_attempt_at <= p_now
       and (o.lease_until is null or o.lease_until <= p_now)
       and o.platform = any (p_platforms)
       and (o.platform <> 'webpush' or p_webpush_prefixes is null
            or exists (select 1 from unnest(p_webpush_prefixes) pre
                        where left(o.endpoint, length(pre)) = pre))
     order by (o.kind = 'call') desc, o.id
     limit greatest(p_limit, 0)
       for update of o skip locked
  ), checked as (
    select o.id as outbox_id, ps.subscription as sub,
           case
             when o.expires_at <= p_now then 'expired'
             when ps.id is null then 'subscription gone'
             when o.conversation_id is not null and not exists (
               select 1 from public.conversations c
                where c.id = o.conversation_id and o.recipient_id = any (c.participants))
               then 'recipient left the conversation'
           end as reason
      from due d
      join app_private.push_outbox o on o.id = d.id
      left join public.push_subscriptions ps
        on ps.endpoint = o.endpoint and ps.user_id = o.recipient_id
  ), dropped as (
    update app_private.push_outbox o
       set status = 'dropped', error = c.reason, lease_until = null
      from checked c
     where o.id = c.outbox_id and c.reason is not null
  ), claimed as (
    update app_private.push_outbox o
       set lease_until = p_now + make_interval(secs => p_lease_seconds),
           attempts = o.attempts + 1
      from checked c
     where o.id = c.outbox_id and c.reason is null
    returning o.id, o.kind, o.platform, o.endpoint, c.sub, o.payload, o.attempts, o.expires_at
  )
  select * from claimed c
   order by (c.kind = 'call') desc, c.id;
end;
$$;

-- Records how one claimed row went: "sent"; "failed" with the service's answer; "gone" (failed,
-- and the device's subscription is deleted); "retry" at a later time, or "dropped" when that time
-- is past the row's expiry. Rows already settled are left as they are.
create or replace function public.record_push_outcome_v1(
  p_id bigint,
  p_outcome text,
  p_error text default null,
  p_retry_at timestamptz default null,
  p_now timestamptz default now()
)
returns text
language plpgsql
security definer
set search_path = ''
as $$
declare
  r app_private.push_outbox;
  settled text;
begin
  select * into r from app_private.push_outbox o
   where o.id = p_id and o.status = 'recorded'
     for update;
  if not found then
    return null;
  end if;
  settled := case
    when p_outcome = 'sent' then 'sent'
    when p_outcome in ('failed', 'gone') then 'failed'
    when p_outcome = 'retry' and p_retry_at is not null and p_retry_at < r.expires_at then 'recorded'
    when p_outcome = 'retry' then 'dropped'
  end;
  if settled is null then
    raise exception 'unknown push outcome %', p_outcome using errcode = '22023';
  end if;
  update app_private.push_outbox o
     set status = settled,
         error = case
           when settled = 'sent' then null
           when settled = 'dropped' then 'expired; last answer: ' || coalesce(p_error, '')
           else p_error
         end,
         sent_at = case when settled = 'sent' then p_now else o.sent_at end,
         next_attempt_at = case when settled = 'recorded' then p_retry_at else o.next_attempt_at end,
         lease_until = null
   where o.id = p_id;
  if p_outcome = 'gone' then
    delete from public.push_subscriptions ps
     where ps.endpoint = r.endpoint and ps.user_id = r.recipient_id;
  end if;
  return settled;
end;
$$;

revoke all on function app_private.push_outbox_expiry() from public;
revoke all on function app_private.push_outbox_wake() from public;
revoke all on function public.claim_push_batch_v1(text[], text[], integer, timestamptz, integer)
  from public, anon, authenticated;
grant execute on function public.claim_push_batch_v1(text[], text[], integer, timestamptz, integer)
  to service_role;
revoke all on function public.record_push_outcome_v1(bigint, text, text, timestamptz, timestamptz)
  from public, anon, authenticated;
grant execute on function public.record_push_outcome_v1(bigint, text, text, timestamptz, timestamptz)
  to service_role;
