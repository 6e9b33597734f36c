-- Several backend processes on one database each run the server jobs on a
-- timer. A round is claimed first, so one process runs it per interval
-- rather than every process at once (each would refill every member's feed,
-- say); a process that stops leaves the next round to the others.
create table private.job_rounds (
  job text primary key,
  started_at timestamptz not null
);

revoke all on private.job_rounds from public, anon, authenticated;

-- True when this caller may run the job's round now: no round of it started
-- within most of the interval. Two asking at once: the second waits for the
-- first's claim and is refused.
create function private.claim_job_round(job_name text, every_seconds double precision) returns boolean
language sql volatile security definer set search_path = ''
as $$
  with claimed as (
    insert into private.job_rounds as r (job, started_at) values (job_name, now())
    on conflict (job) do update set started_at = now()
      where r.started_at <= now() - make_interval(secs => every_seconds * 0.9)
    returning 1
  )
  select exists (select 1 from claimed)
$$;

revoke all on function private.claim_job_round(text, double precision) from public, anon, authenticated;

-- Two refills of one member at once (a round and an on-demand refill, or two
-- processes) no longer collide: the later one's rows replace the earlier's
-- instead of failing its whole batch on the key.
create or replace function private.refill_discovery_feed(viewer uuid, feed_size integer default 50) returns integer
language plpgsql volatile security definer set search_path = ''
as $$
declare
  me public.profiles;
  pref public.preferences;
  written integer;
begin
  select * into me from public.profiles p where p.id = viewer;
  delete from private.discovery_feed_cache c where c.profile_id = viewer;
  if me.id is null or not me.is_active or not me.profile_complete or me.latitude is null or me.longitude is null then
    return 0;
  end if;
  select * into pref from public.preferences pr where pr.profile_id = viewer;
  insert into private.discovery_feed_cache (profile_id, candidate_id, rank, computed_at)
  select viewer, n.id, n.rank::integer, now()
  from private.nearby_candidates(
    viewer, me.latitude, me.longitude,
    coalesce(pref.max_distance_miles, 100),
    greatest(18, coalesce(pref.age_min, 18)), coalesce(pref.age_max, 99),
    coalesce(pref.gender_preference, '{}'),
    least(greatest(coalesce(feed_size, 50), 1), 200)
  ) with ordinality as n(id, distance_miles, rank)
  on conflict (profile_id, candidate_id) do update set rank = excluded.rank, computed_at = excluded.computed_at;
  get diagnostics written = row_count;
  return written;
end
$$;

revoke all on function private.refill_discovery_feed(uuid, integer) from public;
