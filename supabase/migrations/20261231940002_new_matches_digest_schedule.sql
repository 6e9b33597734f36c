-- The new-matches digest round joins the schedule list, so a hosted project
-- with pg_cron queues digests hourly as the local backend's timer does (the
-- push-queue round then sends them). Without pg_cron this only records the row.
insert into private.round_schedules (name, schedule, command) values
  ('tavrin-new-matches-digest', '23 * * * *', $$select private.queue_new_matches_digests()$$)
on conflict (name) do update set schedule = excluded.schedule, command = excluded.command;

select private.schedule_rounds();
