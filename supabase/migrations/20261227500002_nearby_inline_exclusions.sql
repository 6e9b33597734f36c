-- The nearby feed tests its exclusions as anti-joins the planner can see,
-- rather than through a function called once per row, and measures
-- distance with plain arithmetic.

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
  miles double precision := least(greatest(coalesce(p_max_distance_miles, 100), 1), 12500);
  lon_span double precision;
  cos_lat double precision := cos(radians(p_user_lat));
begin
  if p_user_lat is null or p_user_lon is null then
    return;
  end if;
  lon_span := case when abs(p_user_lat) >= 89 then 180
                   else least(180, miles / (69.0 * cos(radians(p_user_lat)))) end;
  return query
  with near as (
    -- Flat-earth miles inside the bounding box: within a fraction of a mile
    -- of the great-circle distance at feed ranges, at a fraction of its cost.
    select p.id, 69.0 * sqrt(power(p.latitude - p_user_lat, 2)
                             + power((p.longitude - p_user_lon) * cos_lat, 2)) as miles_away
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
      and not exists (select 1 from public.likes l where l.liker_profile_id = caller and l.liked_profile_id = p.id)
      and not exists (select 1 from public.passes s where s.passer_profile_id = caller and s.passed_profile_id = p.id)
      and not exists (select 1 from public.reports r where r.reporter_profile_id = caller and r.reported_profile_id = p.id)
      and not exists (select 1 from public.blocks k where k.blocker_profile_id = caller and k.blocked_profile_id = p.id)
      and not exists (select 1 from public.blocks k where k.blocker_profile_id = p.id and k.blocked_profile_id = caller)
      and not exists (
        select 1 from public.bans b
        where b.banned_profile_id = p.id and b.unbanned_at is null
          and (b.is_permanent or b.expires_at is null or b.expires_at > now())
      )
  )
  select near.id, round(near.miles_away) from near
  where near.miles_away <= miles
  order by near.miles_away, near.id
  limit least(greatest(coalesce(p_result_limit, 50), 1), 200);
end
$$;

create index if not exists profiles_discoverable_lat_idx on public.profiles (latitude)
  where is_active and not policy_restricted and not incognito_mode and profile_complete and not photo_review_required;
