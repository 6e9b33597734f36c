-- The server's rounds on a schedule of the database's own, where the
-- database has one (pg_cron), so a hosted project runs them without the
-- local backend's timers. Each round is one piece of code both call:
--   * SQL rounds (the review windows, the Discover feed refill) are run by
--     the schedule directly;
--   * rounds that run in a server function (the push queue, the photo check,
--     the blurred copies) are called over HTTP with the service key
--     (pg_net), the address and key read at each run from Vault secrets
--     `tavrin_project_url` and `tavrin_service_role_key`.
-- A round is one row of `private.round_schedules`; `private.schedule_rounds()`
-- puts every row on pg_cron (again, after a row changes or the extensions
-- arrive) and does nothing where pg_cron is missing, as on the local backend.

-- The feed refill of every eligible member, those whose entries are oldest
-- (or missing) first, committed a hundred members at a time so no member's
-- own refill waits on the whole round. Answers how many were refilled.
create or replace procedure private.run_discovery_feed_round(inout refilled integer default null)
language plpgsql
as $$
declare
  ids uuid[];
  chunk constant integer := 100;
begin
  select coalesce(array_agg(m.id order by m.at nulls first, m.id), '{}') into ids
  from (
    select p.id, (select max(c.computed_at) from private.discovery_feed_cache c where c.profile_id = p.id) as at
    from public.profiles p
    where p.is_active and p.profile_complete and p.latitude is not null and p.longitude is not null
  ) m;
  refilled := coalesce(array_length(ids, 1), 0);
  for i in 0 .. greatest(refilled - 1, 0) / chunk loop
    exit when refilled = 0;
    perform private.refill_discovery_feed(x) from unnest(ids[i * chunk + 1 : (i + 1) * chunk]) as x;
    commit;
  end loop;
end
$$;

revoke all on procedure private.run_discovery_feed_round(integer) from public;

create table private.round_schedules (
  -- The schedule's job name.
  name text primary key,
  -- A cron expression, or "N seconds" (pg_cron 1.5 and later; older ones run it every minute).
  schedule text not null,
  -- The SQL the schedule runs.
  command text not null
);

revoke all on private.round_schedules from public, anon, authenticated, service_role;

insert into private.round_schedules (name, schedule, command) values
  ('tavrin-push-queue', '5 seconds', $$select private.call_round_function('push-queue-round')$$),
  ('tavrin-photo-blurs', '* * * * *', $$select private.call_round_function('photo-blurs-round')$$),
  ('tavrin-photo-checks', '*/5 * * * *', $$select private.call_round_function('photo-checks-round')$$),
  ('tavrin-review-windows', '7 * * * *', $$select private.run_review_windows(now())$$),
  ('tavrin-discovery-feed', '*/30 * * * *', $$call private.run_discovery_feed_round()$$);

-- Calls a round's server function with the service key, through pg_net
-- (which sends it after the calling transaction ends). Without the secrets
-- the call is skipped with a warning.
create or replace function private.call_round_function(function_name text) returns bigint
language plpgsql
set search_path = ''
as $$
declare
  base text;
  service_key text;
  request_id bigint;
begin
  select s.decrypted_secret into base from vault.decrypted_secrets s where s.name = 'tavrin_project_url';
  select s.decrypted_secret into service_key from vault.decrypted_secrets s where s.name = 'tavrin_service_role_key';
  if base is null or service_key is null then
    raise warning 'round % not called: set the Vault secrets tavrin_project_url and tavrin_service_role_key', function_name;
    return null;
  end if;
  select net.http_post(
    url := rtrim(base, '/') || '/functions/v1/' || function_name,
    body := '{}'::jsonb,
    headers := jsonb_build_object('Content-Type', 'application/json', 'Authorization', 'Bearer ' || service_key),
    timeout_milliseconds := 60000
  ) into request_id;
  return request_id;
end
$$;

revoke all on function private.call_round_function(text) from public;

-- Puts every round on pg_cron, by name (a schedule of the same name is
-- replaced). Rounds that call a function wait for pg_net. Answers how many
-- are scheduled; 0 without pg_cron.
create or replace function private.schedule_rounds() returns integer
language plpgsql
set search_path = ''
as $$
declare
  r record;
  scheduled integer := 0;
  has_net boolean := to_regprocedure('net.http_post(text, jsonb, jsonb, jsonb, integer)') is not null;
begin
  if to_regnamespace('cron') is null then
    return 0;
  end if;
  for r in select * from private.round_schedules order by name loop
    if r.command like '%private.call_round_function(%' and not has_net then
      raise notice 'round % waits for pg_net', r.name;
      continue;
    end if;
    begin
      perform cron.schedule(r.name, r.schedule, r.command);
    exception when invalid_parameter_value then
      -- A pg_cron without second schedules: as often as it can.
      if r.schedule !~ '^\d+ seconds$' then
        raise;
      end if;
      perform cron.schedule(r.name, '* * * * *', r.command);
    end;
    scheduled := scheduled + 1;
  end loop;
  return scheduled;
end
$$;

revoke all on function private.schedule_rounds() from public;

select private.schedule_rounds();
