-- Schedules the SQL jobs with pg_cron where the extension can be had; elsewhere the backend's own timers run them.
do $$
begin
  if not exists (select 1 from pg_extension where extname = 'pg_cron')
     and exists (select 1 from pg_available_extensions where name = 'pg_cron') then
    begin
      create extension pg_cron;
    exception when others then
      -- Listed but not loadable (not in shared_preload_libraries): leave the jobs to the timers.
      raise notice 'pg_cron is not loadable here: %', sqlerrm;
    end;
  end if;
  if exists (select 1 from pg_extension where extname = 'pg_cron') then
    -- pg_cron's finest schedule is a minute; the local timers run more often.
    execute $sql$select cron.schedule('orvane-scheduled-delivery', '* * * * *',
      'select app_private.deliver_due_scheduled_messages()')$sql$;
    execute $sql$select cron.schedule('orvane-call-sweeper', '* * * * *',
      'select app_private.sweep_stale_calls()')$sql$;
  end if;
end
$$;
