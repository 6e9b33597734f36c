-- Who a member may see of another member, decided in one place.
--
-- Before, the feed's exclusions were spelled three times (the nearby list,
-- the cached feed's read-time checks and feed_excluded), the members' view
-- had its own list, and the policies on photos, preferences and likes a
-- third one (blocks only). Incognito members were served to everyone,
-- country blocks were left to the app, and a contact block hid the listed
-- number's owner from the lister, so listing a number told the lister who
-- holds it. Now:
--
--   private.hidden_from(viewer)      the members the viewer must not see, on any road:
--                                    blocks both ways; members who listed one of the
--                                    viewer's phone numbers; country blocks both ways;
--                                    incognito members. A match (not ended by a block)
--                                    keeps the pair in view for the last three.
--   public.caller_cut_off_profiles() that list for the caller (row-level policies)
--   public.profile_viewer()          that list for the members' view
--   private.feed_excluded_ids(caller) that list plus what the feed leaves out besides:
--                                    the caller's likes, passes and reports, and banned
--                                    members; read by the nearby list, the cached feed,
--                                    the recommendation counts and feed_excluded.

-- ---------------------------------------------------------------------------
-- Positions: the ~1.1 km cell other members get, kept with the row, so every
-- road (the view, the feed's inclusion test, its distance and order, the
-- recommendation counts) works from the same cell and none from the exact
-- point. Cells are 0.01 degrees of latitude high and as many degrees of
-- longitude wide as make 1.11 km at the latitude of the cell's band (capped
-- near the poles); the value is the cell's centre.
alter table public.profiles
  add column cell_latitude double precision generated always as (
    (floor(latitude * '100'::float8) + '0.5'::float8) / '100'::float8
  ) stored,
  add column cell_longitude double precision generated always as (
    case when longitude is not null then least(
      '-180'::float8 + (floor((longitude + '180'::float8) / (
        '0.01'::float8 / greatest(cos(radians((floor(latitude * '100'::float8) + '0.5'::float8) / '100'::float8)), '0.01'::float8)
      )) + '0.5'::float8) * (
        '0.01'::float8 / greatest(cos(radians((floor(latitude * '100'::float8) + '0.5'::float8) / '100'::float8)), '0.01'::float8)
      ),
      '180'::float8
    ) end
  ) stored;

create index profiles_discoverable_cell_idx on public.profiles (cell_latitude)
  where is_active and not policy_restricted and not incognito_mode and profile_complete and not photo_review_required;
-- The lookups of hidden_from.
create index profiles_incognito_idx on public.profiles (id) where incognito_mode;
create index profiles_location_country_idx on public.profiles (location_country);
create index profiles_location_country_lower_idx on public.profiles (lower(location_country));
create index contact_blocks_phone_number_idx on public.contact_blocks (phone_number);

-- ---------------------------------------------------------------------------
-- Members who listed one of the viewer's account phone numbers as a blocked
-- contact (codes made as the app makes them, see account_phone_codes). The
-- lister is kept from the number's owner; the lister's own reads do not
-- change, so listing a number tells the lister nothing about who holds it.
create or replace function private.contact_cut_off(viewer uuid) returns table (id uuid)
language sql stable
as $$
  select cb.profile_id
  from public.profiles me
  join private.account_phone_codes c on c.user_id = me.user_id
  join public.contact_blocks cb on cb.phone_number = c.code
  where me.id = viewer and cb.profile_id <> viewer
$$;

revoke all on function private.contact_cut_off(uuid) from public, anon, authenticated, service_role;

-- Every name is qualified and there is no SET clause, so the planner writes
-- the query into its callers (security definers with an empty search_path).
-- A viewer without a profile (null) still never sees an incognito member.
create function private.hidden_from(viewer uuid) returns table (id uuid)
language sql stable
as $$
  select k.blocked_profile_id from public.blocks k where k.blocker_profile_id = viewer
  union all
  select k.blocker_profile_id from public.blocks k where k.blocked_profile_id = viewer
  union all
  select w.id from (
    select c.id from private.contact_cut_off(viewer) c
    union all
    -- Members who block the viewer's country (a viewer without one counts
    -- as "US"), by code or by name in any case.
    select cb.profile_id
    from public.profiles me
    join public.country_blocks cb on cb.country_code = coalesce(nullif(btrim(me.location_country), ''), 'US')
    where me.id = viewer
    union all
    select cb.profile_id
    from public.profiles me
    join public.country_blocks cb on lower(cb.country_name) = lower(coalesce(nullif(btrim(me.location_country), ''), 'US'))
    where me.id = viewer
    union all
    -- Members located in a country the viewer blocks: the code as stored,
    -- the name in any case.
    select p.id from public.country_blocks cb
    join public.profiles p on p.location_country = cb.country_code
    where cb.profile_id = viewer
    union all
    select p.id from public.country_blocks cb
    join public.profiles p on lower(p.location_country) = lower(cb.country_name)
    where cb.profile_id = viewer
    union all
    select p.id from public.profiles p where p.incognito_mode
  ) w
  where w.id is distinct from viewer
    and not exists (
      select 1 from public.matches m
      where m.profile1_id = least(viewer::text, w.id::text)::uuid
        and m.profile2_id = greatest(viewer::text, w.id::text)::uuid
        and m.status <> 'blocked'
    )
$$;

revoke all on function private.hidden_from(uuid) from public, anon, authenticated, service_role;

-- PL/pgSQL keeps the plan of the list's query for the session; a SQL
-- function would plan it again in every statement that asks.
create or replace function public.caller_cut_off_profiles()
returns uuid[]
language plpgsql stable security definer set search_path = ''
as $$
begin
  return (
    select coalesce(array_agg(distinct h.id), '{}')
    from private.hidden_from(public.current_profile_id()) h
  );
end
$$;

revoke all on function public.caller_cut_off_profiles() from public;
grant execute on function public.caller_cut_off_profiles() to anon, authenticated, service_role;

-- ---------------------------------------------------------------------------
-- A banned member is no administrator: every policy and procedure that asks
-- is_admin() refuses them while any ban holds, so a banned administrator
-- can read only their own ban and write none.
create or replace function public.is_admin() returns boolean
language sql stable security definer set search_path = ''
as $$
  select coalesce((
    select case when p.is_admin then not private.member_ban_in_force(p.user_id) else false end
    from public.profiles p where p.user_id = auth.uid()
  ), false)
$$;

create or replace function private.require_admin() returns uuid
language plpgsql stable security definer set search_path = ''
as $$
declare
  me uuid;
begin
  select p.id into me from public.profiles p where p.user_id = auth.uid() and public.is_admin();
  if me is null then
    raise exception 'Administrators only' using errcode = '42501';
  end if;
  return me;
end
$$;

create or replace function public.profile_viewer()
returns table (user_id uuid, profile_id uuid, sees_all boolean, cut_off uuid[])
language plpgsql stable security definer set search_path = ''
rows 1
as $$
begin
  user_id := auth.uid();
  cut_off := '{}';
  if user_id is not null then
    select p.id into profile_id from public.profiles p where p.user_id = profile_viewer.user_id;
  end if;
  -- The role the request runs as (set by the server from the verified
  -- token), not the definer this function runs as.
  sees_all := coalesce(current_setting('role', true), '') = 'service_role'
    or (user_id is not null and public.is_admin());
  if user_id is not null and not sees_all then
    select coalesce(array_agg(distinct h.id), '{}') into cut_off
    from private.hidden_from(profile_viewer.profile_id) h;
  end if;
  return next;
end
$$;

revoke all on function public.profile_viewer() from public;
grant execute on function public.profile_viewer() to anon, authenticated, service_role;

-- ---------------------------------------------------------------------------
-- The members' view. Other members get the cell of a position; no incognito
-- flag (an incognito member reaches only their matches, and nobody can
-- filter or count by the flag); and nothing of a field its member hides
-- (`field_visibility` holding false for its key), so it can be neither read
-- nor filtered or ordered by.
create or replace view public.visible_profiles as
select
  p.id,
  case when f.full_row then p.user_id end as user_id,
  p.created_at,
  p.display_name,
  case when f.full_row then p.birth_date end as birth_date,
  p.age,
  case when f.full_row or not coalesce(p.field_visibility @> '{"zodiac_sign": false}'::jsonb, false) then p.zodiac_sign end as zodiac_sign,
  case when f.full_row or not coalesce(p.field_visibility @> '{"gender": false}'::jsonb, false) then p.gender end as gender,
  p.pronouns,
  case when f.full_row or not coalesce(p.field_visibility @> '{"sexual_orientation": false}'::jsonb, false) then p.sexual_orientation end as sexual_orientation,
  case when f.full_row or not coalesce(p.field_visibility @> '{"ethnicity": false}'::jsonb, false) then p.ethnicity end as ethnicity,
  case when f.full_row or not coalesce(p.field_visibility @> '{"height": false}'::jsonb, false) then p.height_inches end as height_inches,
  p.height_unit,
  case when f.full_row or not coalesce(p.field_visibility @> '{"hometown": false}'::jsonb, false) then p.hometown end as hometown,
  case when f.full_row or not coalesce(p.field_visibility @> '{"job_title": false}'::jsonb, false) then p.occupation end as occupation,
  case when f.full_row or not coalesce(p.field_visibility @> '{"job_title": false}'::jsonb, false) then p.job_title end as job_title,
  case when f.full_row or not coalesce(p.field_visibility @> '{"education": false}'::jsonb, false) then p.education end as education,
  case when f.full_row or not coalesce(p.field_visibility @> '{"education_level": false}'::jsonb, false) then p.education_level end as education_level,
  case when f.full_row or not coalesce(p.field_visibility @> '{"religion": false}'::jsonb, false) then p.religion end as religion,
  case when f.full_row or not coalesce(p.field_visibility @> '{"political_views": false}'::jsonb, false) then p.political_views end as political_views,
  case when f.full_row or not coalesce(p.field_visibility @> '{"smokes_weed": false}'::jsonb, false) then p.smokes_weed end as smokes_weed,
  case when f.full_row or not coalesce(p.field_visibility @> '{"does_drugs": false}'::jsonb, false) then p.does_drugs end as does_drugs,
  case when f.full_row or not coalesce(p.field_visibility @> '{"languages_spoken": false}'::jsonb, false) then p.languages_spoken end as languages_spoken,
  p.prompt_answers,
  p.voice_intro_url,
  p.voice_intro_duration,
  p.voice_intro_prompt,
  p.field_visibility,
  case when f.full_row then p.latitude else p.cell_latitude end as latitude,
  case when f.full_row then p.longitude else p.cell_longitude end as longitude,
  p.location_city,
  p.location_state,
  p.location_country,
  p.hide_distance,
  p.hide_last_active,
  case when f.full_row then p.incognito_mode else false end as incognito_mode,
  p.photo_blur_enabled,
  case when f.full_row then p.onboarding_step end as onboarding_step,
  p.profile_complete,
  case when f.full_row then p.preferred_language end as preferred_language,
  case when f.full_row then p.terms_accepted_at end as terms_accepted_at,
  case when f.full_row then p.terms_version end as terms_version,
  case when f.full_row then p.device_id end as device_id,
  p.encryption_public_key,
  case when f.full_row then p.push_token end as push_token,
  case when f.full_row then p.push_enabled end as push_enabled,
  -- To the minute (what the app's "Active 5m ago" needs), and nothing for a
  -- member who hides it: the "Active today" filter would tell otherwise.
  case when f.full_row then p.last_active_at
       when p.hide_last_active then null
       else date_trunc('minute', p.last_active_at) end as last_active_at,
  case when f.full_row then p.super_likes_count end as super_likes_count,
  case when f.full_row then p.super_likes_reset_date end as super_likes_reset_date,
  case when f.full_row then p.boost_count end as boost_count,
  case when f.full_row then p.last_boost_at end as last_boost_at,
  p.show_reviews,
  p.review_aggregate_score,
  p.review_count,
  case when f.full_row then p.is_admin end as is_admin,
  -- Feeds filter other members by these state flags, so they stay readable.
  p.is_active,
  p.is_verified,
  p.photo_verified,
  case when f.full_row then p.photo_verification_status end as photo_verification_status,
  case when f.full_row then p.photo_verification_attempts end as photo_verification_attempts,
  p.photo_review_required,
  case when f.full_row then p.photo_review_reason end as photo_review_reason,
  case when f.full_row then p.photo_review_requested_at end as photo_review_requested_at,
  p.policy_restricted,
  case when f.full_row then p.policy_restricted_reason end as policy_restricted_reason,
  case when f.full_row then p.policy_restricted_at end as policy_restricted_at,
  case when f.full_row then p.policy_restriction_notified_at end as policy_restriction_notified_at,
  case when f.full_row then p.policy_restriction_reminder_sent end as policy_restriction_reminder_sent,
  case when f.full_row then p.gender_needs_confirmation end as gender_needs_confirmation
from public.profiles p
cross join public.profile_viewer() v
cross join lateral (select v.sees_all or p.user_id = v.user_id as full_row) f
where f.full_row or (v.user_id is not null and p.id <> all (v.cut_off));

alter view public.visible_profiles reset (security_barrier);

revoke all on public.visible_profiles from anon, authenticated;
grant select on public.visible_profiles to anon, authenticated;

-- The preferences other members read through the feed: entries their
-- member hides are left out (the lifestyle habits by their keys, the wish
-- for children, the kind of relationship).
create or replace function public.get_profile_preferences(p_profile_ids uuid[])
returns setof public.preferences
language plpgsql stable
set search_path = ''
as $$
begin
  -- The masked row is worked out once per row (offset 0 keeps the planner
  -- from copying it into every column).
  return query
  select (m.r).* from (
    select case when v.user_id is not null or x.fv is null then pr
      else jsonb_populate_record(pr, jsonb_build_object(
        'lifestyle_preferences', pr.lifestyle_preferences - array(
          select k from unnest(array['pets', 'drinking', 'smoking', 'smokes_weed', 'does_drugs']) k
          where coalesce(x.fv @> jsonb_build_object(k, false), false)
        ),
        'wants_children', case when coalesce(x.fv @> '{"wants_children": false}'::jsonb, false) then null else pr.wants_children end,
        'relationship_type', case when coalesce(x.fv @> '{"relationship_type": false}'::jsonb, false) then null else pr.relationship_type end
      )) end as r
    from public.preferences pr
    left join public.visible_profiles v on v.id = pr.profile_id
    cross join lateral (select v.field_visibility as fv) x
    where pr.profile_id = any (p_profile_ids[1:500])
    offset 0
  ) m;
end
$$;

-- ---------------------------------------------------------------------------
-- The feed. Everyone the caller is not to be offered, as one list: what no
-- road shows them, and what the feed leaves out besides (their own likes,
-- passes and reports, and banned members). Inlined into its callers like
-- hidden_from.
create function private.feed_excluded_ids(caller uuid) returns table (id uuid)
language sql stable
as $$
  select l.liked_profile_id from public.likes l where l.liker_profile_id = caller
  union all
  select s.passed_profile_id from public.passes s where s.passer_profile_id = caller
  union all
  select r.reported_profile_id from public.reports r where r.reporter_profile_id = caller
  union all
  select x.id from private.banned_profile_ids() as x(id)
  union all
  select h.id from private.hidden_from(caller) h
$$;

revoke all on function private.feed_excluded_ids(uuid) from public, anon, authenticated, service_role;

create or replace function private.feed_excluded(caller uuid, candidate uuid) returns boolean
language plpgsql stable security definer set search_path = ''
as $$
begin
  return exists (select 1 from private.feed_excluded_ids(caller) x where x.id = candidate);
end
$$;

-- The same list as an array, from a function whose plan is kept for the
-- session: the nearby feed is planned with each call's values, and planning
-- the list's seven lookups in every call costs more than running them.
create function private.feed_excluded_list(caller uuid) returns uuid[]
language plpgsql stable security definer set search_path = ''
as $$
begin
  return (select coalesce(array_agg(x.id), '{}') from private.feed_excluded_ids(caller) x);
end
$$;

revoke all on function private.feed_excluded_list(uuid) from public, anon, authenticated, service_role;

-- How many calls of the feed procedures a member makes in ten minutes: far
-- more than any Discover screen asks (two or three a load), far fewer than a
-- search of positions by chosen origins needs.
create function private.feed_call_limit() returns integer
language sql immutable
as $$ select 150 $$;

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
  excluded uuid[];
begin
  if caller is null or p_user_lat is null or p_user_lon is null then
    return;
  end if;
  excluded := private.feed_excluded_list(caller);
  reach := (miles / 69.0) * (miles / 69.0);
  lon_span := case when abs(p_user_lat) >= 89 then 180
                   else least(180, miles / (69.0 * cos(radians(p_user_lat)))) end;
  -- The exclusions are gathered once (a handful of index lookups, planned
  -- once a session) and the profiles in the box are tested against them in
  -- one hash anti-join.
  -- Every test, distance and order concerning another member uses their
  -- cell, never their exact point: an origin and radius of the caller's
  -- choosing can tell no more than the members' view does.
  return query
  with near as (
    -- Flat-earth distance inside the bounding box, in degrees of latitude
    -- squared: within a fraction of a mile of the great-circle distance at
    -- feed ranges, at a fraction of its cost.
    select p.id, p.hide_distance,
           (p.cell_latitude - p_user_lat) * (p.cell_latitude - p_user_lat)
             + ((p.cell_longitude - p_user_lon) * cos_lat) * ((p.cell_longitude - p_user_lon) * cos_lat) as reach_away
    from public.profiles p
    where p.id <> caller
      and p.is_active and not p.policy_restricted and not p.incognito_mode
      and p.profile_complete and not p.photo_review_required
      and p.age between greatest(18, coalesce(p_min_age, 18)) and coalesce(p_max_age, 99)
      and (p_gender_prefs is null or cardinality(p_gender_prefs) = 0 or 'Everyone' = any (p_gender_prefs)
           or p.gender && p_gender_prefs)
      and p.cell_latitude between p_user_lat - miles / 69.0 and p_user_lat + miles / 69.0
      and (lon_span >= 180 or p.cell_longitude between p_user_lon - lon_span and p_user_lon + lon_span
           or p.cell_longitude between p_user_lon - lon_span + 360 and p_user_lon + lon_span + 360
           or p.cell_longitude between p_user_lon - lon_span - 360 and p_user_lon + lon_span - 360)
      and not exists (select 1 from unnest(excluded) as x(id) where x.id = p.id)
  )
  select near.id,
         -- A member who hides their distance has none answered.
         case when near.hide_distance then null else round(69.0 * sqrt(near.reach_away)) end
  from near
  where near.reach_away <= reach
  order by near.reach_away, near.id
  limit least(greatest(coalesce(p_result_limit, 50), 1), 200);
end
$$;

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
language plpgsql volatile security definer
set search_path = ''
as $$
declare
  caller uuid := private.require_caller(p_user_profile_id);
begin
  perform private.take_request('discover_feed', private.feed_call_limit(), 600);
  return query
  select n.id, n.distance_miles
  from private.nearby_candidates(caller, p_user_lat, p_user_lon, p_max_distance_miles,
                                 p_min_age, p_max_age, p_gender_prefs, p_result_limit) n;
end
$$;

create or replace function public.get_cached_discovery_feed(p_profile_id uuid, p_limit integer default 50)
returns table (candidate_id uuid, rank integer)
language plpgsql volatile security definer
set search_path = ''
set plan_cache_mode = force_generic_plan
as $$
declare
  caller uuid := private.require_caller(p_profile_id);
begin
  perform private.take_request('discover_feed', private.feed_call_limit(), 600);
  -- The cache is written ahead of time; who may be offered is decided now,
  -- by the same list the nearby feed uses.
  return query
  with excluded as materialized (
    select x.id from private.feed_excluded_ids(caller) x
  )
  select c.candidate_id, c.rank
  from private.discovery_feed_cache c
  join public.profiles p on p.id = c.candidate_id
  where c.profile_id = caller
    and c.computed_at > now() - interval '6 hours'
    and p.id <> caller
    and p.is_active and not p.policy_restricted and not p.incognito_mode
    and p.profile_complete and not p.photo_review_required and coalesce(p.age, 0) >= 18
    and not exists (select 1 from excluded x where x.id = p.id)
  order by c.rank
  limit least(greatest(coalesce(p_limit, 50), 1), 200);
end
$$;

-- The counts of the smart recommendations: the same list, and cells.
create or replace function private.count_discoverable(
  caller uuid, lat double precision, lon double precision, max_miles double precision,
  min_age integer, max_age integer, genders text[]
) returns integer
language sql stable security definer set search_path = ''
as $$
  select count(*)::integer
  from public.profiles p
  where p.id <> caller
    and p.is_active and not p.policy_restricted and not p.incognito_mode
    and p.profile_complete and not p.photo_review_required
    and p.age between greatest(18, min_age) and max_age
    and (genders is null or cardinality(genders) = 0 or p.gender && genders)
    and (max_miles is null or (
      p.cell_latitude between lat - max_miles / 69.0 and lat + max_miles / 69.0
      and p.cell_longitude is not null
      and private.miles_between(lat, lon, p.cell_latitude, p.cell_longitude) <= max_miles
    ))
    and not exists (select 1 from unnest(private.feed_excluded_list(caller)) as x(id) where x.id = p.id)
$$;

-- The recommendations take a turn of the same allowance.
create or replace function public.get_smart_recommendations(p_user_profile_id uuid, p_user_lat double precision, p_user_lon double precision, p_current_max_distance_miles double precision, p_current_min_age integer, p_current_max_age integer, p_current_gender_prefs text[] DEFAULT NULL::text[], p_discovery_filters jsonb DEFAULT '{}'::jsonb)
 RETURNS jsonb
 LANGUAGE plpgsql
 VOLATILE SECURITY DEFINER
 SET search_path TO ''
AS $$
declare
  caller uuid := private.require_caller(p_user_profile_id);
  miles double precision := least(greatest(coalesce(p_current_max_distance_miles, 100), 5), 500);
  min_age integer := greatest(18, coalesce(p_current_min_age, 18));
  max_age integer := least(99, coalesce(p_current_max_age, 65));
  genders text[] := case when p_current_gender_prefs is null or cardinality(p_current_gender_prefs) = 0
                          or 'Everyone' = any (p_current_gender_prefs) then null else p_current_gender_prefs end;
  base integer;
  wider integer;
  step integer;
  best_gender text;
  best_count integer := 0;
  g text;
  n integer;
  out jsonb := '[]'::jsonb;
begin
  perform private.take_request('discover_feed', private.feed_call_limit(), 600);
  if p_user_lat is null or p_user_lon is null then
    return jsonb_build_object('recommendations', out);
  end if;
  base := private.count_discoverable(caller, p_user_lat, p_user_lon, miles, min_age, max_age, genders);

  if miles < 500 then
    step := case when miles < 25 then 10 when miles < 100 then 25 else 100 end;
    step := least(step, 500 - miles::integer);
    wider := private.count_discoverable(caller, p_user_lat, p_user_lon, miles + step, min_age, max_age, genders);
    if wider > base then
      out := out || jsonb_build_array(jsonb_build_object(
        'type', 'distance', 'increment', step, 'newDistance', miles::integer + step, 'count', wider - base));
    end if;
  end if;

  if min_age > 18 or max_age < 99 then
    wider := private.count_discoverable(caller, p_user_lat, p_user_lon, miles,
      greatest(18, min_age - 5), least(99, max_age + 5), genders);
    if wider > base then
      out := out || jsonb_build_array(jsonb_build_object(
        'type', 'age', 'increment', 5, 'newAgeMin', greatest(18, min_age - 5),
        'newAgeMax', least(99, max_age + 5), 'count', wider - base));
    end if;
  end if;

  if genders is not null then
    foreach g in array array['Man', 'Woman', 'Non-binary'] loop
      if not g = any (genders) then
        n := private.count_discoverable(caller, p_user_lat, p_user_lon, miles, min_age, max_age, array[g]);
        if n > best_count then
          best_count := n;
          best_gender := g;
        end if;
      end if;
    end loop;
    if best_gender is not null then
      out := out || jsonb_build_array(jsonb_build_object(
        'type', 'gender', 'addedGender', best_gender, 'count', best_count));
    end if;
  end if;

  wider := private.count_discoverable(caller, p_user_lat, p_user_lon, null, min_age, max_age, genders);
  if wider > base then
    out := out || jsonb_build_array(jsonb_build_object('type', 'global', 'count', wider - base));
  end if;

  return jsonb_build_object('recommendations', out);
end
$$;

-- Running boosts, members' lists of passes and profile views: the same list.
create or replace function public.get_boosted_profile_ids() returns setof uuid
language sql stable security definer set search_path = ''
as $$
  select distinct b.profile_id from public.boosts b
  where public.current_profile_id() is not null and b.is_active and b.expires_at > now()
    and b.profile_id <> all (public.caller_cut_off_profiles())
$$;

create or replace function private.listed_member(caller uuid, member uuid) returns boolean
language plpgsql stable security definer set search_path = ''
as $$
begin
  return not exists (select 1 from private.hidden_from(caller) h where h.id = member)
    and not exists (
      select 1 from public.bans b
      where b.banned_profile_id = member and public.ban_is_active(b)
    );
end
$$;

-- Members who block the caller's country are already kept from the caller
-- on every road, so there are none to name; answering them would tell the
-- caller which of the ids they hold block their country.
create or replace function public.get_country_blocked_profile_ids(p_profile_ids uuid[], p_country text)
returns setof uuid
language plpgsql stable security definer set search_path = ''
as $$
begin
  return;
end
$$;

-- Whether a member liked the caller is not answered about a member the
-- caller may not see (the caller could not like them back either).
create or replace function public.check_mutual_like(p_target_profile_id uuid) returns boolean
language plpgsql stable security definer set search_path = ''
as $$
begin
  return public.current_profile_id() is not null and exists (
    select 1
    from public.likes l
    join public.profiles t on t.id = l.liker_profile_id
    where l.liker_profile_id = p_target_profile_id and l.liked_profile_id = public.current_profile_id()
      and not exists (select 1 from private.hidden_from(public.current_profile_id()) h where h.id = l.liker_profile_id)
      and not private.member_ban_in_force(t.user_id)
  );
end
$$;
