-- What other members see of a member: positions no finer than about a
-- kilometre, and nothing at all of somebody on the other side of a block.
--
--   * `visible_profiles` answers other members `latitude` and `longitude`
--     snapped to the centre of a grid cell of about 1 km by 1 km. A point
--     always falls in the same cell, so reading it again, or measuring
--     distances from many places, tells no more than the cell. The owner,
--     administrators and the service role read the exact values.
--   * A block hides both members from each other, whoever blocked whom:
--     the view leaves the other's row out, and so do `photos` and
--     `preferences`. Administrators keep seeing everything.
--   * The caller is worked out once per statement (one call of
--     `profile_viewer()`), not once per column and row, so the view costs
--     little more than a read of the table itself and an ordered page is
--     served from the table's index.

-- ---------------------------------------------------------------------------
-- The grid. Cells are 0.01 degrees of latitude high (1.11 km); their width
-- in degrees of longitude grows with the latitude of the cell's band so
-- that they stay about 1.11 km wide (capped near the poles).

create function public.snap_latitude(lat double precision) returns double precision
language sql immutable parallel safe
as $$
  select case when lat is null then null else
    round(least(greatest((floor(lat / 0.01) + 0.5) * 0.01, -90), 90)::numeric, 6)::double precision
  end
$$;

create function public.snap_longitude(lat double precision, lon double precision) returns double precision
language sql immutable parallel safe
as $$
  select case when lat is null or lon is null then null else
    round(least(greatest(
      -180 + (floor((lon + 180) / (0.01 / greatest(cos(radians(public.snap_latitude(lat))), 0.01))) + 0.5)
        * (0.01 / greatest(cos(radians(public.snap_latitude(lat))), 0.01)),
      -180), 180)::numeric, 6)::double precision
  end
$$;

-- ---------------------------------------------------------------------------
-- The members on the other side of a block from the caller, in either
-- direction. The blocked member may read the block rows naming them anyway
-- (they need them to leave the blocker out of their lists), so this tells
-- nobody anything new. Policies ask it once per statement: `(select ...)`.

create function public.caller_cut_off_profiles() returns uuid[]
language plpgsql stable security definer set search_path = ''
as $$
declare
  me uuid;
  cut_off uuid[];
begin
  select p.id into me from public.profiles p where p.user_id = auth.uid();
  if me is null then
    return '{}';
  end if;
  select coalesce(array_agg(distinct other), '{}') into cut_off
  from (
    select k.blocked_profile_id as other from public.blocks k where k.blocker_profile_id = me
    union all
    select k.blocker_profile_id from public.blocks k where k.blocked_profile_id = me
  ) pairs;
  return cut_off;
end
$$;

revoke all on function public.caller_cut_off_profiles() from public;
grant execute on function public.caller_cut_off_profiles() to anon, authenticated, service_role;

-- Who is reading, for the members' view: the auth user, their profile,
-- whether they see every row and column (administrators and the service
-- role), and the members cut off from them by a block. PL/pgSQL keeps its
-- plans for the session, so the call costs two index lookups.
create function public.profile_viewer()
returns table (user_id uuid, profile_id uuid, sees_all boolean, cut_off uuid[])
language plpgsql stable security definer set search_path = ''
rows 1
as $$
declare
  admin boolean;
begin
  user_id := auth.uid();
  -- The role the request runs as (set by the server from the verified
  -- token), not the definer this function runs as.
  sees_all := coalesce(current_setting('role', true), '') = 'service_role';
  cut_off := '{}';
  if user_id is not null then
    select p.id, p.is_admin into profile_id, admin from public.profiles p where p.user_id = profile_viewer.user_id;
    sees_all := sees_all or coalesce(admin, false);
    cut_off := public.caller_cut_off_profiles();
  end if;
  return next;
end
$$;

revoke all on function public.profile_viewer() from public;
grant execute on function public.profile_viewer() to anon, authenticated, service_role;

-- ---------------------------------------------------------------------------
-- Every column of `profiles`, in order; private ones blank and the position
-- coarse for other members. Rows: anonymous callers see none, signed-in
-- members every profile but those across a block from them.
create or replace view public.visible_profiles with (security_barrier = true) as
select
  p.id,
  case when f.full_row then p.user_id end as user_id,
  p.created_at,
  p.display_name,
  case when f.full_row then p.birth_date end as birth_date,
  p.age,
  p.zodiac_sign,
  p.gender,
  p.pronouns,
  p.sexual_orientation,
  p.ethnicity,
  p.height_inches,
  p.height_unit,
  p.hometown,
  p.occupation,
  p.job_title,
  p.education,
  p.education_level,
  p.religion,
  p.political_views,
  p.smokes_weed,
  p.does_drugs,
  p.languages_spoken,
  p.prompt_answers,
  p.voice_intro_url,
  p.voice_intro_duration,
  p.voice_intro_prompt,
  p.field_visibility,
  case when f.full_row then p.latitude else public.snap_latitude(p.latitude) end as latitude,
  case when f.full_row then p.longitude else public.snap_longitude(p.latitude, p.longitude) end as longitude,
  p.location_city,
  p.location_state,
  p.location_country,
  p.hide_distance,
  p.hide_last_active,
  p.incognito_mode,
  p.photo_blur_enabled,
  p.onboarding_step,
  p.profile_complete,
  p.preferred_language,
  p.terms_accepted_at,
  p.terms_version,
  case when f.full_row then p.device_id end as device_id,
  p.encryption_public_key,
  case when f.full_row then p.push_token end as push_token,
  p.push_enabled,
  p.last_active_at,
  p.super_likes_count,
  p.super_likes_reset_date,
  p.boost_count,
  p.last_boost_at,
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

revoke all on public.visible_profiles from anon, authenticated;
grant select on public.visible_profiles to anon, authenticated;

-- ---------------------------------------------------------------------------
-- Photos and preferences of a member across a block are hidden too.

drop policy photos_select on public.photos;
create policy photos_select on public.photos
  for select to authenticated
  using (
    profile_id = (select public.current_profile_id())
    or (select public.is_admin())
    or (moderation_status <> 'rejected' and profile_id <> all ((select public.caller_cut_off_profiles())::uuid[]))
  );

drop policy preferences_select_members on public.preferences;
create policy preferences_select_members on public.preferences
  for select to authenticated
  using (profile_id <> all ((select public.caller_cut_off_profiles())::uuid[]) or (select public.is_admin()));
