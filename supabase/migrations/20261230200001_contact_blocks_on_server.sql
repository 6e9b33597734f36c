-- Blocked phone contacts are kept out on the server. The app used to be
-- told which profiles its member's blocked contacts hold, so any member could
-- list a phone number and learn which profile, if any, belongs to it: who is
-- on Tavrin, by their number. Now every road to other members leaves them
-- out (the members' view, the nearby and cached feeds, the counts of smart
-- recommendations and running boosts), and the procedure the app asks
-- answers no ids.

-- Profiles whose account phone number the member has listed as a blocked
-- contact (codes made as the app makes them, see account_phone_codes).
-- Every name is qualified and there is no SET clause, so the planner writes
-- the query into its callers (all security definers with an empty
-- search_path) instead of running it as a call of its own each time.
create function private.contact_cut_off(viewer uuid) returns table (id uuid)
language sql stable
as $$
  select distinct p.id
  from public.contact_blocks cb
  join private.account_phone_codes c on c.code = cb.phone_number
  join public.profiles p on p.user_id = c.user_id
  where cb.profile_id = viewer and p.id <> viewer
$$;

revoke all on function private.contact_cut_off(uuid) from public, anon, authenticated, service_role;

-- The members' view leaves them out as it leaves out members across a block,
-- except a member already matched with the viewer: a contact block keeps
-- people out of Discover; it does not take away a conversation (blocking
-- does that).
create or replace function public.profile_viewer()
returns table (user_id uuid, profile_id uuid, sees_all boolean, cut_off uuid[])
language plpgsql stable security definer set search_path = ''
rows 1
as $$
declare
  admin boolean;
  lists_contacts boolean;
begin
  user_id := auth.uid();
  cut_off := '{}';
  if user_id is not null then
    select
      p.id,
      p.is_admin,
      coalesce((select array_agg(k.blocked_profile_id) from public.blocks k where k.blocker_profile_id = p.id), '{}')
        || coalesce((select array_agg(k.blocker_profile_id) from public.blocks k where k.blocked_profile_id = p.id), '{}'),
      exists (select 1 from public.contact_blocks cb where cb.profile_id = p.id)
    into profile_id, admin, cut_off, lists_contacts
    from public.profiles p where p.user_id = profile_viewer.user_id;
    -- Most members list no contacts: the lookup of numbers runs only for
    -- those who do.
    if lists_contacts then
      cut_off := coalesce(cut_off, '{}') || coalesce((
        select array_agg(cc.id) from private.contact_cut_off(profile_viewer.profile_id) cc
        where not exists (
          select 1 from public.matches m
          where m.profile1_id = case when profile_viewer.profile_id::text < cc.id::text then profile_viewer.profile_id else cc.id end
            and m.profile2_id = case when profile_viewer.profile_id::text < cc.id::text then cc.id else profile_viewer.profile_id end
        )
      ), '{}');
    end if;
  end if;
  -- The role the request runs as (set by the server from the verified
  -- token), not the definer this function runs as.
  sees_all := coalesce(current_setting('role', true), '') = 'service_role' or coalesce(admin, false);
  cut_off := coalesce(cut_off, '{}');
  return next;
end
$$;

revoke all on function public.profile_viewer() from public;
grant execute on function public.profile_viewer() to anon, authenticated, service_role;

-- The feeds.
create or replace function private.nearby_candidates(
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
  -- Everyone the caller is not to be offered is gathered first, as one list
  -- worked out once (a handful of index lookups), and the profiles in the
  -- box are tested against it in a single hash anti-join: one probe a row
  -- instead of one per kind of exclusion, and a query simple enough to plan
  -- in well under a millisecond with each call's values.
  return query
  with excluded as materialized (
    select l.liked_profile_id as id from public.likes l where l.liker_profile_id = caller
    union all
    select s.passed_profile_id from public.passes s where s.passer_profile_id = caller
    union all
    select k.blocked_profile_id from public.blocks k where k.blocker_profile_id = caller
    union all
    select k.blocker_profile_id from public.blocks k where k.blocked_profile_id = caller
    union all
    select r.reported_profile_id from public.reports r where r.reporter_profile_id = caller
    union all
    select x.id from private.banned_profile_ids() as x(id)
    union all
    select c.id from private.contact_cut_off(caller) c
  ),
  near as (
    -- Flat-earth distance inside the bounding box, in degrees of latitude
    -- squared: within a fraction of a mile of the great-circle distance at
    -- feed ranges, at a fraction of its cost.
    select p.id,
           (p.latitude - p_user_lat) * (p.latitude - p_user_lat)
             + ((p.longitude - p_user_lon) * cos_lat) * ((p.longitude - p_user_lon) * cos_lat) as reach_away
    from public.profiles p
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
      and not exists (select 1 from excluded x where x.id = p.id)
  )
  select near.id, round(69.0 * sqrt(near.reach_away)) from near
  where near.reach_away <= reach
  order by near.reach_away, near.id
  limit least(greatest(coalesce(p_result_limit, 50), 1), 200);
end
$$;

create or replace function public.get_cached_discovery_feed(p_profile_id uuid, p_limit integer default 50)
returns table (candidate_id uuid, rank integer)
language plpgsql stable security definer
set search_path = ''
set plan_cache_mode = force_generic_plan
as $$
declare
  caller uuid := private.require_caller(p_profile_id);
begin
  -- The cache is written ahead of time; who may be offered is decided now,
  -- so a block, pass, like, report, ban or blocked contact since then takes
  -- the entry out.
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
    and not exists (select 1 from private.contact_cut_off(caller) cc where cc.id = p.id)
  order by c.rank
  limit least(greatest(coalesce(p_limit, 50), 1), 200);
end
$$;

create or replace function private.feed_excluded(caller uuid, candidate uuid) returns boolean
language sql stable security definer set search_path = ''
as $$
  select exists (select 1 from public.likes l where l.liker_profile_id = caller and l.liked_profile_id = candidate)
      or exists (select 1 from public.passes s where s.passer_profile_id = caller and s.passed_profile_id = candidate)
      or exists (select 1 from public.reports r where r.reporter_profile_id = caller and r.reported_profile_id = candidate)
      or exists (select 1 from public.blocks k where k.blocker_profile_id = caller and k.blocked_profile_id = candidate)
      or exists (select 1 from public.blocks k where k.blocker_profile_id = candidate and k.blocked_profile_id = caller)
      or exists (select 1 from private.contact_cut_off(caller) cc where cc.id = candidate)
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

-- Running boosts leave out blocked contacts as well.
create or replace function public.get_boosted_profile_ids() returns setof uuid
language sql stable security definer set search_path = ''
as $$
  select distinct b.profile_id from public.boosts b
  where public.current_profile_id() is not null and b.is_active and b.expires_at > now()
    and b.profile_id <> all (public.caller_cut_off_profiles())
    and not exists (
      select 1 from private.contact_cut_off(public.current_profile_id()) cc where cc.id = b.profile_id
    )
$$;

-- The app still asks which profiles to leave out for blocked contacts; the
-- server has left them out already, so there are none to name, and a
-- member's list of numbers tells them nothing about who holds them.
create or replace function public.get_contact_blocked_profile_ids(requesting_profile_id uuid)
returns setof uuid
language plpgsql stable security definer set search_path = ''
as $$
begin
  perform private.require_caller(requesting_profile_id);
  return;
end
$$;
