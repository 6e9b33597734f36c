-- The administrators' operations desk: database and storage size, growth
-- snapshots and cost alerts, the clean-up jobs, the daily success figures,
-- and the rules of beta-feedback triage.
--
-- Every procedure here answers only an administrator who is not banned,
-- decided from the token. The tables are written by these procedures alone
-- and read only by administrators.

-- ---------------------------------------------------------------------------
-- The one check every procedure below starts with. Answers the caller's
-- profile id.

create function private.require_admin() returns uuid
language plpgsql stable security definer set search_path = ''
as $$
declare
  me uuid;
begin
  select p.id into me from public.profiles p where p.user_id = auth.uid() and p.is_admin is true;
  if me is null or public.caller_is_banned() then
    raise exception 'Administrators only' using errcode = '42501';
  end if;
  return me;
end
$$;

revoke all on function private.require_admin() from public;

-- ---------------------------------------------------------------------------
-- Sizes. Every table of the application's schemas counts, with its indexes
-- and out-of-line storage; tables outside `public` are named with their
-- schema so two tables of one name stay apart.

create function private.table_sizes()
returns table (tablename text, size text, size_bytes bigint)
language sql stable security definer set search_path = ''
as $$
  select case when n.nspname = 'public' then c.relname::text else n.nspname || '.' || c.relname end,
         pg_catalog.pg_size_pretty(pg_catalog.pg_total_relation_size(c.oid)),
         pg_catalog.pg_total_relation_size(c.oid)
  from pg_catalog.pg_class c
  join pg_catalog.pg_namespace n on n.oid = c.relnamespace
  where c.relkind in ('r', 'p')
    and not c.relispartition
    and n.nspname not in ('pg_catalog', 'information_schema', 'pg_toast')
    and n.nspname not like 'pg\_temp\_%'
    and n.nspname not like 'pg\_toast\_temp\_%'
  order by 3 desc, 1
$$;

revoke all on function private.table_sizes() from public;

-- Largest table first.
create function public.get_table_sizes()
returns table (tablename text, size text, size_bytes bigint)
language plpgsql stable security definer set search_path = ''
as $$
begin
  perform private.require_admin();
  return query select t.tablename, t.size, t.size_bytes from private.table_sizes() t;
end
$$;

-- Bytes of stored files, as the storage service records them per object.
create function private.storage_bytes() returns bigint
language sql stable security definer set search_path = ''
as $$
  select coalesce(sum(case when o.metadata ->> 'size' ~ '^[0-9]{1,18}$' then (o.metadata ->> 'size')::bigint end), 0)::bigint
  from storage.objects o
$$;

revoke all on function private.storage_bytes() from public;

-- ---------------------------------------------------------------------------
-- Growth snapshots (one per UTC day, the latest figures of that day) and
-- cost alerts.

create table public.storage_usage_log (
  id uuid primary key default gen_random_uuid(),
  log_date date not null unique,
  logged_at timestamptz not null default now(),
  total_users integer not null,
  total_photos integer not null,
  avg_photos_per_user double precision not null,
  database_size_bytes bigint not null,
  storage_size_bytes bigint not null
);

create index storage_usage_log_logged_idx on public.storage_usage_log (logged_at desc);

create table public.cost_alerts (
  id uuid primary key default gen_random_uuid(),
  alert_type text not null,
  alert_message text not null,
  threshold_value double precision not null,
  current_value double precision not null,
  created_at timestamptz not null default now()
);

create index cost_alerts_created_idx on public.cost_alerts (created_at desc);
create index cost_alerts_type_created_idx on public.cost_alerts (alert_type, created_at desc);

-- The limits the threshold check compares with, in gigabytes. Operators
-- change them here; nothing in the app does.
create table private.cost_thresholds (
  alert_type text primary key,
  threshold_gb double precision not null check (threshold_gb > 0),
  plan_limit_gb double precision not null check (plan_limit_gb > 0)
);

insert into private.cost_thresholds (alert_type, threshold_gb, plan_limit_gb) values
  -- 80 % of the plan's 8 GB database and 100 GB file storage.
  ('database_size', 6.4, 8),
  ('storage_size', 80, 100);

alter table public.storage_usage_log enable row level security;
alter table public.cost_alerts enable row level security;

create policy storage_usage_log_select_admin on public.storage_usage_log for select to authenticated
  using ((select public.is_admin()));
create policy cost_alerts_select_admin on public.cost_alerts for select to authenticated
  using ((select public.is_admin()));

revoke all on public.storage_usage_log, public.cost_alerts from anon, authenticated;
grant select on public.storage_usage_log, public.cost_alerts to authenticated;
grant all on public.storage_usage_log, public.cost_alerts to service_role;

-- Takes today's snapshot and raises an alert for each limit crossed. An
-- alert of a kind already raised in the last 24 hours is not raised again,
-- so repeated checks do not flood the list. Answers what it found.
create function public.check_cost_thresholds() returns jsonb
language plpgsql volatile security definer set search_path = ''
as $$
declare
  db_bytes bigint;
  file_bytes bigint;
  users integer;
  photo_count integer;
  t record;
  measured double precision;
  raised integer := 0;
begin
  perform private.require_admin();
  -- One check at a time decides whether an alert is new.
  perform pg_catalog.pg_advisory_xact_lock(pg_catalog.hashtext('check_cost_thresholds'));

  select coalesce(sum(s.size_bytes), 0)::bigint into db_bytes from private.table_sizes() s;
  file_bytes := private.storage_bytes();
  select count(*)::integer into users from public.profiles;
  select count(*)::integer into photo_count from public.photos;

  insert into public.storage_usage_log as l
    (log_date, logged_at, total_users, total_photos, avg_photos_per_user, database_size_bytes, storage_size_bytes)
  values (
    (now() at time zone 'utc')::date, now(), users, photo_count,
    case when users = 0 then 0 else round(photo_count::numeric / users, 2)::double precision end,
    db_bytes, file_bytes
  )
  on conflict (log_date) do update set
    logged_at = excluded.logged_at,
    total_users = excluded.total_users,
    total_photos = excluded.total_photos,
    avg_photos_per_user = excluded.avg_photos_per_user,
    database_size_bytes = excluded.database_size_bytes,
    storage_size_bytes = excluded.storage_size_bytes;

  for t in select * from private.cost_thresholds order by alert_type loop
    measured := case t.alert_type when 'database_size' then db_bytes when 'storage_size' then file_bytes end
      / 1073741824.0;
    continue when measured is null or measured < t.threshold_gb;
    continue when exists (
      select 1 from public.cost_alerts a
      where a.alert_type = t.alert_type and a.created_at > now() - interval '24 hours'
    );
    insert into public.cost_alerts (alert_type, alert_message, threshold_value, current_value)
    values (
      t.alert_type,
      case t.alert_type
        when 'database_size' then 'Database size is ' || to_char(measured, 'FM999999990.00') || ' GB of the '
          || t.plan_limit_gb || ' GB plan limit'
        else 'File storage is ' || to_char(measured, 'FM999999990.00') || ' GB of the '
          || t.plan_limit_gb || ' GB plan limit'
      end,
      t.threshold_gb,
      round(measured::numeric, 4)::double precision
    );
    raised := raised + 1;
  end loop;

  return jsonb_build_object(
    'alerts_raised', raised,
    'database_size_bytes', db_bytes,
    'storage_size_bytes', file_bytes
  );
end
$$;

-- ---------------------------------------------------------------------------
-- Clean-up jobs. Each runs in the one transaction of its call, keeps
-- whatever an open report may rely on (a report still pending or under
-- review between the two members), and answers how many rows of each kind
-- it removed.

-- True while a report between the two members is still being worked on.
create function private.open_report_between(a uuid, b uuid) returns boolean
language sql stable security definer set search_path = ''
as $$
  select exists (
    select 1 from public.reports r
    where r.status in ('pending', 'reviewing')
      and ((r.reporter_profile_id = a and r.reported_profile_id = b)
        or (r.reporter_profile_id = b and r.reported_profile_id = a))
  )
$$;

revoke all on function private.open_report_between(uuid, uuid) from public;

-- Messages older than 90 days.
create function public.cleanup_old_messages() returns jsonb
language plpgsql volatile security definer set search_path = ''
as $$
declare
  removed integer;
begin
  perform private.require_admin();
  with doomed as (
    select m.id
    from public.messages m
    join public.matches x on x.id = m.match_id
    where m.created_at < now() - interval '90 days'
      and not private.open_report_between(x.profile1_id, x.profile2_id)
  ), gone as (
    delete from public.messages m using doomed d where m.id = d.id returning 1
  )
  select count(*)::integer into removed from gone;
  return jsonb_build_object('messages', removed);
end
$$;

-- Stored profile photos whose folder names no profile any more: what an
-- account deletion or an interrupted upload left behind. Photos of existing
-- profiles are never touched.
create function public.cleanup_orphaned_photos() returns jsonb
language plpgsql volatile security definer set search_path = ''
as $$
declare
  removed integer;
begin
  perform private.require_admin();
  with gone as (
    delete from storage.objects o
    where o.bucket_id = 'profile-photos'
      and not exists (
        select 1 from public.profiles p where p.id::text = (storage.foldername(o.name))[1]
      )
    returning 1
  )
  select count(*)::integer into removed from gone;
  return jsonb_build_object('photos', removed);
end
$$;

-- Matches made more than six months ago with no message and no ending in
-- the last six months. A match ended by a block stays as the record of the
-- block. Messages of a removed match go with it.
create function public.cleanup_inactive_matches() returns jsonb
language plpgsql volatile security definer set search_path = ''
as $$
declare
  removed_matches integer;
  removed_messages integer;
begin
  perform private.require_admin();
  with doomed as (
    select x.id
    from public.matches x
    where x.matched_at < now() - interval '6 months'
      and x.status <> 'blocked'
      and (x.unmatched_at is null or x.unmatched_at < now() - interval '6 months')
      and not exists (
        select 1 from public.messages m where m.match_id = x.id and m.created_at >= now() - interval '6 months'
      )
      and not private.open_report_between(x.profile1_id, x.profile2_id)
  ), counted as (
    -- Every part of the statement sees the rows as they were before the delete.
    select count(*)::integer as n from public.messages m join doomed d on d.id = m.match_id
  ), gone as (
    delete from public.matches x using doomed d where x.id = d.id returning 1
  )
  select (select count(*)::integer from gone), (select n from counted) into removed_matches, removed_messages;
  return jsonb_build_object('matches', removed_matches, 'messages', removed_messages);
end
$$;

-- Ban records that ended more than a year ago (lifting a ban ends it at
-- that moment). A ban in force is never removed, whatever its age: removing
-- it would let the member back in.
create function public.cleanup_old_bans() returns jsonb
language plpgsql volatile security definer set search_path = ''
as $$
declare
  removed integer;
begin
  perform private.require_admin();
  with gone as (
    delete from public.bans b
    where b.expires_at < now() - interval '1 year'
      and not public.ban_is_active(b)
    returning 1
  )
  select count(*)::integer into removed from gone;
  return jsonb_build_object('bans', removed);
end
$$;

-- ---------------------------------------------------------------------------
-- Success figures: one row per UTC day, and per-member totals.

create table public.success_metrics_daily (
  id uuid primary key default gen_random_uuid(),
  date date not null unique,
  daily_active_users integer not null default 0,
  weekly_active_users integer not null default 0,
  monthly_active_users integer not null default 0,
  new_matches_today integer not null default 0,
  new_conversations_today integer not null default 0,
  new_dates_today integer not null default 0,
  total_matches integer not null default 0,
  total_conversations integer not null default 0,
  total_dates_scheduled integer not null default 0,
  total_marriages_arranged integer not null default 0,
  match_to_date_conversion_rate double precision not null default 0,
  match_to_marriage_conversion_rate double precision not null default 0,
  calculated_at timestamptz not null default now()
);

create table public.profile_success_stats (
  profile_id uuid primary key references public.profiles (id) on delete cascade,
  total_matches integer not null default 0,
  total_messages_sent integer not null default 0,
  total_likes_sent integer not null default 0,
  match_rate double precision not null default 0 check (match_rate between 0 and 1),
  updated_at timestamptz not null default now()
);

create index profile_success_stats_matches_idx on public.profile_success_stats (total_matches desc);

alter table public.success_metrics_daily enable row level security;
alter table public.profile_success_stats enable row level security;

create policy success_metrics_daily_select_admin on public.success_metrics_daily for select to authenticated
  using ((select public.is_admin()));
create policy profile_success_stats_select_admin on public.profile_success_stats for select to authenticated
  using ((select public.is_admin()));

revoke all on public.success_metrics_daily, public.profile_success_stats from anon, authenticated;
grant select on public.success_metrics_daily, public.profile_success_stats to authenticated;
grant all on public.success_metrics_daily, public.profile_success_stats to service_role;

-- Recomputes today's (UTC) row and every member's totals. Active members
-- are counted by their last activity: today, in the seven and the thirty
-- UTC days up to today. A conversation is a match with a first message.
-- The backend keeps no record of dates or marriages the members arrange,
-- so those figures and their rates stay 0. A rate over no matches is 0.
-- Answers the day's row.
create function public.calculate_daily_metrics() returns jsonb
language plpgsql volatile security definer set search_path = ''
as $$
declare
  today date := (now() at time zone 'utc')::date;
  day_start timestamptz := (now() at time zone 'utc')::date::timestamp at time zone 'utc';
  day_end timestamptz := ((now() at time zone 'utc')::date + 1)::timestamp at time zone 'utc';
  all_matches integer;
  dates integer := 0;
  marriages integer := 0;
  row_out public.success_metrics_daily;
begin
  perform private.require_admin();
  select count(*)::integer into all_matches from public.matches;

  insert into public.success_metrics_daily as d (
    date, daily_active_users, weekly_active_users, monthly_active_users,
    new_matches_today, new_conversations_today, new_dates_today,
    total_matches, total_conversations, total_dates_scheduled, total_marriages_arranged,
    match_to_date_conversion_rate, match_to_marriage_conversion_rate, calculated_at
  )
  select
    today,
    (select count(*) from public.profiles p where p.last_active_at >= day_start and p.last_active_at < day_end),
    (select count(*) from public.profiles p
      where p.last_active_at >= day_start - interval '6 days' and p.last_active_at < day_end),
    (select count(*) from public.profiles p
      where p.last_active_at >= day_start - interval '29 days' and p.last_active_at < day_end),
    (select count(*) from public.matches m where m.matched_at >= day_start and m.matched_at < day_end),
    (select count(*) from public.matches m
      where m.first_message_sent_at >= day_start and m.first_message_sent_at < day_end),
    0,
    all_matches,
    (select count(*) from public.matches m where m.first_message_sent_at is not null),
    dates,
    marriages,
    case when all_matches = 0 then 0 else dates::double precision / all_matches end,
    case when all_matches = 0 then 0 else marriages::double precision / all_matches end,
    now()
  on conflict (date) do update set
    daily_active_users = excluded.daily_active_users,
    weekly_active_users = excluded.weekly_active_users,
    monthly_active_users = excluded.monthly_active_users,
    new_matches_today = excluded.new_matches_today,
    new_conversations_today = excluded.new_conversations_today,
    new_dates_today = excluded.new_dates_today,
    total_matches = excluded.total_matches,
    total_conversations = excluded.total_conversations,
    total_dates_scheduled = excluded.total_dates_scheduled,
    total_marriages_arranged = excluded.total_marriages_arranged,
    match_to_date_conversion_rate = excluded.match_to_date_conversion_rate,
    match_to_marriage_conversion_rate = excluded.match_to_marriage_conversion_rate,
    calculated_at = excluded.calculated_at
  returning * into row_out;

  -- Per member: matches on either side, messages sent, likes given, and the
  -- share of likes given that became a match (0 without likes).
  -- With a where clause, since a hosted REST layer may refuse a delete without one.
  delete from public.profile_success_stats where true;
  insert into public.profile_success_stats (profile_id, total_matches, total_messages_sent, total_likes_sent, match_rate)
  select s.id, s.matches, s.messages, s.likes,
         case when s.likes = 0 then 0 else least(1, s.liked_matches::double precision / s.likes) end
  from (
    select p.id,
      (select count(*)::integer from public.matches m where p.id in (m.profile1_id, m.profile2_id)) as matches,
      (select count(*)::integer from public.messages x where x.sender_profile_id = p.id) as messages,
      (select count(*)::integer from public.likes l where l.liker_profile_id = p.id) as likes,
      (select count(*)::integer from public.likes l
        join public.matches m
          on m.profile1_id = least(l.liker_profile_id::text, l.liked_profile_id::text)::uuid
         and m.profile2_id = greatest(l.liker_profile_id::text, l.liked_profile_id::text)::uuid
        where l.liker_profile_id = p.id) as liked_matches
    from public.profiles p
  ) s
  where s.matches > 0 or s.messages > 0 or s.likes > 0;

  return to_jsonb(row_out);
end
$$;

-- ---------------------------------------------------------------------------
-- Execution rights: signed-in callers reach the procedures, which then
-- refuse everybody but administrators.

revoke all on function public.get_table_sizes() from public;
revoke all on function public.check_cost_thresholds() from public;
revoke all on function public.cleanup_old_messages() from public;
revoke all on function public.cleanup_orphaned_photos() from public;
revoke all on function public.cleanup_inactive_matches() from public;
revoke all on function public.cleanup_old_bans() from public;
revoke all on function public.calculate_daily_metrics() from public;
grant execute on function public.get_table_sizes() to authenticated;
grant execute on function public.check_cost_thresholds() to authenticated;
grant execute on function public.cleanup_old_messages() to authenticated;
grant execute on function public.cleanup_orphaned_photos() to authenticated;
grant execute on function public.cleanup_inactive_matches() to authenticated;
grant execute on function public.cleanup_old_bans() to authenticated;
grant execute on function public.calculate_daily_metrics() to authenticated;

-- ---------------------------------------------------------------------------
-- Beta-feedback triage: the resolution time is the server's. A report
-- moved to "completed" is stamped when it gets there and keeps that time
-- while it stays completed; any other status clears it.

create function private.stamp_beta_feedback_resolution() returns trigger
language plpgsql set search_path = ''
as $$
begin
  if new.status = 'completed' then
    new.resolved_at := case when old.status = 'completed' and old.resolved_at is not null then old.resolved_at else now() end;
  else
    new.resolved_at := null;
  end if;
  return new;
end
$$;

revoke all on function private.stamp_beta_feedback_resolution() from public;

create trigger beta_feedback_resolution
before update on public.beta_feedback
for each row execute function private.stamp_beta_feedback_resolution();
