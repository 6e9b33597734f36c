-- The Discover feed: planned for the caller's own values, and members under
-- a ban of any kind left out.
--
--   * `get_nearby_profiles` ran its query as a cached generic plan after its
--     fifth call in a session. Planned without the caller's position and
--     limits, the planner expected a handful of profiles in the box and
--     chose nested-loop anti-joins that rescanned the exclusions for every
--     profile (about 120 ms at 10,000 members against 35 ms for the plan
--     made with the values). The feed procedures now plan each call with its
--     values (`plan_cache_mode = force_custom_plan`) and list their
--     exclusions in the order they are best joined, so planning stays short.
--   * Distance is compared squared (no square root per profile); the miles
--     are worked out for the rows answered only.
--   * A member is left out of feeds while any ban is in force on them — by
--     account, profile, e-mail address or device — under the one rule
--     `public.ban_is_active`; before, only bans naming the profile counted,
--     and by a rule of their own.

-- Device ids as the ban check compares them, for the join from the few
-- device bans to the profiles they name.
create index if not exists profiles_device_id_key_idx on public.profiles ((nullif(btrim(device_id), '')))
  where device_id is not null;

-- Members with a ban in force of any kind, as profile ids.
create function private.banned_profile_ids() returns setof uuid
language plpgsql stable security definer set search_path = ''
as $$
begin
  return query
  select b.banned_profile_id from public.bans b
  where b.banned_profile_id is not null and public.ban_is_active(b)
  union
  select p.id from public.bans b join public.profiles p on p.user_id = b.banned_user_id
  where b.banned_user_id is not null and public.ban_is_active(b)
  union
  select p.id from public.bans b
  join auth.users u on lower(u.email) = b.banned_email
  join public.profiles p on p.user_id = u.id
  where b.banned_email is not null and public.ban_is_active(b)
  union
  select p.id from public.bans b join public.profiles p on nullif(btrim(p.device_id), '') = b.banned_device_id
  where b.banned_device_id is not null and p.device_id is not null and public.ban_is_active(b);
end
$$;

revoke all on function private.banned_profile_ids() from public;

-- Same answer shape: the ids of members under a ban in force, now of every kind.
create or replace function public.get_banned_profile_ids() returns setof uuid
language sql stable security definer set search_path = ''
as $$
  select x.id from private.banned_profile_ids() as x(id)
  where public.current_profile_id() is not null
$$;

-- Same rule per candidate, for the counts of smart recommendations.
create or replace function private.feed_excluded(caller uuid, candidate uuid) returns boolean
language sql stable security definer set search_path = ''
as $$
  select exists (select 1 from public.likes l where l.liker_profile_id = caller and l.liked_profile_id = candidate)
      or exists (select 1 from public.passes s where s.passer_profile_id = caller and s.passed_profile_id = candidate)
      or exists (select 1 from public.reports r where r.reporter_profile_id = caller and r.reported_profile_id = candidate)
      or exists (select 1 from public.blocks k where k.blocker_profile_id = caller and k.blocked_profile_id = candidate)
      or exists (select 1 from public.blocks k where k.blocker_profile_id = candidate and k.blocked_profile_id = caller)
      or exists (
        select 1
        from public.profiles c
        join public.bans b on (
          b.banned_profile_id = c.id
          or b.banned_user_id = c.user_id
          or b.banned_device_id = nullif(btrim(c.device_id), '')
          or b.banned_email = (select lower(u.email) from auth.users u where u.id = c.user_id)
        )
        where c.id = candidate and public.ban_is_active(b)
      )
$$;

-- The members near a point the viewer may be offered, nearest first: the
-- nearby feed's query, for the feed procedure (the caller) and the job that
-- fills the feed cache (each member in turn). Server-side only.
create function private.nearby_candidates(
  caller uuid,
  p_user_lat double precision,
  p_user_lon double precision,
  p_max_distance_miles double precision,
  p_min_age integer,
  p_max_age integer,
  p_gender_prefs text[],
  p_result_limit integer
) returns table (id uuid, distance_miles double precision)
language plpgsql stable security definer
set search_path = ''
set plan_cache_mode = force_custom_plan
set join_collapse_limit = 1
as $$
declare
  miles double precision := least(greatest(coalesce(p_max_distance_miles, 100), 1), 12500);
  -- The radius in degrees of latitude, squared, against which the flat-earth
  -- distance in the same units is compared.
  reach double precision;
  lon_span double precision;
  cos_lat double precision := cos(radians(p_user_lat));
begin
  if caller is null or p_user_lat is null or p_user_lon is null then
    return;
  end if;
  reach := (miles / 69.0) * (miles / 69.0);
  lon_span := case when abs(p_user_lat) >= 89 then 180
                   else least(180, miles / (69.0 * cos(radians(p_user_lat)))) end;
  -- The exclusions are written as joins in the order they are best run: the
  -- profiles in the box first, then each list of the caller's as one hash
  -- anti-join (join_collapse_limit = 1 keeps this order and spares the
  -- planner the search over every order on each call).
  return query
  with banned as materialized (
    select x.id from private.banned_profile_ids() as x(id)
  ),
  near as (
    -- Flat-earth distance inside the bounding box, in degrees of latitude
    -- squared: within a fraction of a mile of the great-circle distance at
    -- feed ranges, at a fraction of its cost.
    select p.id,
           (p.latitude - p_user_lat) * (p.latitude - p_user_lat)
             + ((p.longitude - p_user_lon) * cos_lat) * ((p.longitude - p_user_lon) * cos_lat) as reach_away
    from public.profiles p
    left join public.likes l on l.liker_profile_id = caller and l.liked_profile_id = p.id
    left join public.passes s on s.passer_profile_id = caller and s.passed_profile_id = p.id
    left join public.blocks k on k.blocker_profile_id = caller and k.blocked_profile_id = p.id
    left join public.blocks kb on kb.blocked_profile_id = caller and kb.blocker_profile_id = p.id
    left join public.reports r on r.reporter_profile_id = caller and r.reported_profile_id = p.id
    left join banned x on x.id = p.id
    where p.id <> caller
      and p.is_active and not p.policy_restricted and not p.incognito_mode
      and p.profile_complete and not p.photo_review_required
      and p.age between greatest(18, coalesce(p_min_age, 18)) and coalesce(p_max_age, 99)
      and (p_gender_prefs is null or cardinality(p_gender_prefs) = 0 or 'Everyone' = any (p_gender_prefs)
           or p.gender && p_gender_prefs)
      and p.latitude between p_user_lat - miles / 69.0 and p_user_lat + miles / 69.0
      and (lon_span >= 180 or p.longitude between p_user_lon - lon_span and p_user_lon + lon_span
           or p.longitude between p_user_lon - lon_span + 360 and p_user_lon + lon_span + 360
           or p.longitude between p_user_lon - lon_span - 360 and p_user_lon + lon_span - 360)
      and l.liked_profile_id is null
      and s.passed_profile_id is null
      and k.blocked_profile_id is null
      and kb.blocker_profile_id is null
      and r.reported_profile_id is null
      and x.id is null
  )
  select near.id, round(69.0 * sqrt(near.reach_away)) from near
  where near.reach_away <= reach
  order by near.reach_away, near.id
  limit least(greatest(coalesce(p_result_limit, 50), 1), 200);
end
$$;

revoke all on function private.nearby_candidates(uuid, double precision, double precision, double precision, integer, integer, text[], integer) from public;

create or replace function public.get_nearby_profiles(
  p_user_lat double precision,
  p_user_lon double precision,
  p_max_distance_miles double precision,
  p_user_profile_id uuid,
  p_min_age integer default 18,
  p_max_age integer default 99,
  p_gender_prefs text[] default '{}',
  p_result_limit integer default 50
) returns table (id uuid, distance_miles double precision)
language plpgsql stable security definer set search_path = ''
as $$
declare
  caller uuid := private.require_caller(p_user_profile_id);
begin
  return query
  select n.id, n.distance_miles
  from private.nearby_candidates(caller, p_user_lat, p_user_lon, p_max_distance_miles,
                                 p_min_age, p_max_age, p_gender_prefs, p_result_limit) n;
end
$$;

-- ---------------------------------------------------------------------------
-- Filling the feed cache (a job of the server; nothing a member can call).
-- Each member's entries are worked out from their own stored position and
-- matching preferences, nearest first, and replace the member's old ones.
-- Who may be offered is checked again when the cache is read.

create function private.refill_discovery_feed(viewer uuid, feed_size integer default 50) returns integer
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
  ) with ordinality as n(id, distance_miles, rank);
  get diagnostics written = row_count;
  return written;
end
$$;

revoke all on function private.refill_discovery_feed(uuid, integer) from public;

create or replace function public.get_cached_discovery_feed(p_profile_id uuid, p_limit integer default 50)
returns table (candidate_id uuid, rank integer)
language plpgsql stable security definer
set search_path = ''
set plan_cache_mode = force_custom_plan
as $$
declare
  caller uuid := private.require_caller(p_profile_id);
begin
  -- The cache is written ahead of time; who may be offered is decided now,
  -- so a block, pass, like, report or ban since then takes the entry out.
  return query
  with banned as materialized (
    select x.id from private.banned_profile_ids() as x(id)
  )
  select c.candidate_id, c.rank
  from private.discovery_feed_cache c
  join public.profiles p on p.id = c.candidate_id
  where c.profile_id = caller
    and c.computed_at > now() - interval '6 hours'
    and p.id <> caller
    and p.is_active and not p.policy_restricted and not p.incognito_mode
    and p.profile_complete and not p.photo_review_required and coalesce(p.age, 0) >= 18
    and not exists (select 1 from public.likes l where l.liker_profile_id = caller and l.liked_profile_id = p.id)
    and not exists (select 1 from public.passes s where s.passer_profile_id = caller and s.passed_profile_id = p.id)
    and not exists (select 1 from public.reports r where r.reporter_profile_id = caller and r.reported_profile_id = p.id)
    and not exists (select 1 from public.blocks k where k.blocker_profile_id = caller and k.blocked_profile_id = p.id)
    and not exists (select 1 from public.blocks k where k.blocker_profile_id = p.id and k.blocked_profile_id = caller)
    and not exists (select 1 from banned x where x.id = p.id)
  order by c.rank
  limit least(greatest(coalesce(p_limit, 50), 1), 200);
end
$$;
