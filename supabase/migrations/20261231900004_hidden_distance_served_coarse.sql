-- A member who hides their distance is placed, for everyone else, only in a
-- coarse cell: 0.1 degree of latitude high and about as wide (~11 km), its
-- centre answered as the position. Before, the ~1.1 km cell everyone gets
-- was answered for them too, and a distance could be worked out from it.
-- Every road that hands out or compares another member's position uses it:
-- the members' view (every position column, so filters and orders see it
-- too), the nearby feed (inclusion, distance and order) and the counts of
-- the recommendations. The member's own reads are unchanged.
--
-- The incognito flag is answered as it is: only those an incognito member
-- lets see them (open matches, members they liked) get their row at all,
-- and the app keeps such a member out of its Discover list by the flag.

create function access_rules.coarse_latitude(lat double precision) returns double precision
language sql immutable
as $$
  select (floor(lat * '10'::float8) + '0.5'::float8) / '10'::float8
$$;

create function access_rules.coarse_longitude(lat double precision, lng double precision) returns double precision
language sql immutable
as $$
  select case when lat is not null and lng is not null then least(
    '-180'::float8 + (floor((lng + '180'::float8) / (
      '0.1'::float8 / greatest(cos(radians((floor(lat * '10'::float8) + '0.5'::float8) / '10'::float8)), '0.01'::float8)
    )) + '0.5'::float8) * (
      '0.1'::float8 / greatest(cos(radians((floor(lat * '10'::float8) + '0.5'::float8) / '10'::float8)), '0.01'::float8)
    ),
    '180'::float8
  ) end
$$;

-- Called from the members' view, so by whoever reads it.
revoke all on function access_rules.coarse_latitude(double precision) from public;
revoke all on function access_rules.coarse_longitude(double precision, double precision) from public;
grant execute on function access_rules.coarse_latitude(double precision) to anon, authenticated, service_role;
grant execute on function access_rules.coarse_longitude(double precision, double precision) to anon, authenticated, service_role;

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
  case when f.full_row then p.latitude
       when p.hide_distance then access_rules.coarse_latitude(p.latitude)
       else p.cell_latitude end as latitude,
  case when f.full_row then p.longitude
       when p.hide_distance then access_rules.coarse_longitude(p.latitude, p.longitude)
       else p.cell_longitude end as longitude,
  p.location_city,
  p.location_state,
  p.location_country,
  p.hide_distance,
  p.hide_last_active,
  p.incognito_mode,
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
  case when f.full_row then p.gender_needs_confirmation end as gender_needs_confirmation,
  -- The same position as above for others; the owner reads their own cell.
  case when not f.full_row and p.hide_distance then access_rules.coarse_latitude(p.latitude)
       else p.cell_latitude end as cell_latitude,
  case when not f.full_row and p.hide_distance then access_rules.coarse_longitude(p.latitude, p.longitude)
       else p.cell_longitude end as cell_longitude
from public.profiles p
cross join access_rules.profile_viewer() v
cross join lateral (select v.sees_all or p.user_id = v.user_id as full_row) f
where f.full_row or (v.user_id is not null and p.id <> all (v.cut_off));

alter view public.visible_profiles reset (security_barrier);

revoke all on public.visible_profiles from anon, authenticated;
grant select on public.visible_profiles to anon, authenticated;

-- ---------------------------------------------------------------------------
-- The nearby feed, with each member's position as others get it. The box is
-- first narrowed on the indexed fine cell, widened by the most a coarse
-- centre can lie from it (0.055 degree of latitude), then every test,
-- distance and order uses the position answered to others.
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
  return query
  with near as (
    select p.id, p.hide_distance,
           (s.shown_lat - p_user_lat) * (s.shown_lat - p_user_lat)
             + ((s.shown_lon - p_user_lon) * cos_lat) * ((s.shown_lon - p_user_lon) * cos_lat) as reach_away
    from public.profiles p
    cross join lateral (
      select case when p.hide_distance then access_rules.coarse_latitude(p.latitude) else p.cell_latitude end as shown_lat,
             case when p.hide_distance then access_rules.coarse_longitude(p.latitude, p.longitude) else p.cell_longitude end as shown_lon
    ) s
    where p.id <> caller
      and p.is_active and not p.policy_restricted and not p.incognito_mode
      and p.profile_complete and not p.photo_review_required
      and p.age between greatest(18, coalesce(p_min_age, 18)) and coalesce(p_max_age, 99)
      and (p_gender_prefs is null or cardinality(p_gender_prefs) = 0 or 'Everyone' = any (p_gender_prefs)
           or p.gender && p_gender_prefs)
      and p.cell_latitude between p_user_lat - miles / 69.0 - 0.055 and p_user_lat + miles / 69.0 + 0.055
      and s.shown_lat between p_user_lat - miles / 69.0 and p_user_lat + miles / 69.0
      and (lon_span >= 180 or s.shown_lon between p_user_lon - lon_span and p_user_lon + lon_span
           or s.shown_lon between p_user_lon - lon_span + 360 and p_user_lon + lon_span + 360
           or s.shown_lon between p_user_lon - lon_span - 360 and p_user_lon + lon_span - 360)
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

-- The counts of the smart recommendations: the same positions.
create or replace function private.count_discoverable(
  caller uuid, lat double precision, lon double precision, max_miles double precision,
  min_age integer, max_age integer, genders text[]
) returns integer
language sql stable security definer set search_path = ''
as $$
  select count(*)::integer
  from public.profiles p
  cross join lateral (
    select case when p.hide_distance then access_rules.coarse_latitude(p.latitude) else p.cell_latitude end as shown_lat,
           case when p.hide_distance then access_rules.coarse_longitude(p.latitude, p.longitude) else p.cell_longitude end as shown_lon
  ) s
  where p.id <> caller
    and p.is_active and not p.policy_restricted and not p.incognito_mode
    and p.profile_complete and not p.photo_review_required
    and p.age between greatest(18, min_age) and max_age
    and (genders is null or cardinality(genders) = 0 or p.gender && genders)
    and (max_miles is null or (
      p.cell_latitude between lat - max_miles / 69.0 - 0.055 and lat + max_miles / 69.0 + 0.055
      and s.shown_lat between lat - max_miles / 69.0 and lat + max_miles / 69.0
      and s.shown_lon is not null
      and private.miles_between(lat, lon, s.shown_lat, s.shown_lon) <= max_miles
    ))
    and not exists (select 1 from unnest(private.feed_excluded_list(caller)) as x(id) where x.id = p.id)
$$;
