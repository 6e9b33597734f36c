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
-- The members on the other side of a block from the caller, in either
-- direction. The blocked member may read the block rows naming them anyway
-- (they need them to leave the blocker out of their lists), so this tells
-- nobody anything new. Policies ask it once per statement: `(select ...)`.

create function public.caller_cut_off_profiles() returns uuid[]
language plpgsql stable security definer set search_path = ''
as $$
declare
  cut_off uuid[];
begin
  select coalesce((select array_agg(k.blocked_profile_id) from public.blocks k where k.blocker_profile_id = p.id), '{}')
      || coalesce((select array_agg(k.blocker_profile_id) from public.blocks k where k.blocked_profile_id = p.id), '{}')
  into cut_off
  from public.profiles p where p.user_id = auth.uid();
  return coalesce(cut_off, '{}');
end
$$;

revoke all on function public.caller_cut_off_profiles() from public;
grant execute on function public.caller_cut_off_profiles() to anon, authenticated, service_role;

-- Who is reading, for the members' view: the auth user, their profile,
-- whether they see every row and column (administrators and the service
-- role), and the members cut off from them by a block. PL/pgSQL keeps its
-- plans for the session, so the call is one statement of index lookups.
create function public.profile_viewer()
returns table (user_id uuid, profile_id uuid, sees_all boolean, cut_off uuid[])
language plpgsql stable security definer set search_path = ''
rows 1
as $$
declare
  admin boolean;
begin
  user_id := auth.uid();
  cut_off := '{}';
  if user_id is not null then
    select
      p.id,
      p.is_admin,
      coalesce((select array_agg(k.blocked_profile_id) from public.blocks k where k.blocker_profile_id = p.id), '{}')
        || coalesce((select array_agg(k.blocker_profile_id) from public.blocks k where k.blocked_profile_id = p.id), '{}')
    into profile_id, admin, cut_off
    from public.profiles p where p.user_id = profile_viewer.user_id;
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

-- ---------------------------------------------------------------------------
-- Every column of `profiles`, in order; private ones blank and the position
-- coarse for other members. Rows: anonymous callers see none, signed-in
-- members every profile but those across a block from them.
--
-- Not a security barrier: a barrier view is planned apart from the
-- query around it, so an ordered page sorted the whole table instead of
-- reading the first rows of its index. Nothing below the view is reachable
-- by a caller's filter: every private column is answered only as its
-- masking expression (a filter on it compares that expression), and the
-- REST filters are the built-in comparison operators, which reveal nothing
-- of the rows they are tried on.
create or replace view public.visible_profiles as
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
  -- The grid: cells 0.01 degrees of latitude high (1.11 km), and as many
  -- degrees of longitude wide as make 1.11 km at the latitude of the cell's
  -- band (capped near the poles); other members get the cell's centre.
  -- Written out with typed constants: functions or sub-selects here would
  -- be worked out again in the planning of every query.
  case when f.full_row then p.latitude else
    (floor(p.latitude * '100'::float8) + '0.5'::float8) / '100'::float8
  end as latitude,
  case when f.full_row then p.longitude else
    least(
      '-180'::float8 + (floor((p.longitude + '180'::float8) / (
        '0.01'::float8 / greatest(cos(radians((floor(p.latitude * '100'::float8) + '0.5'::float8) / '100'::float8)), '0.01'::float8)
      )) + '0.5'::float8) * (
        '0.01'::float8 / greatest(cos(radians((floor(p.latitude * '100'::float8) + '0.5'::float8) / '100'::float8)), '0.01'::float8)
      ),
      '180'::float8
    )
  end as longitude,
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

alter view public.visible_profiles reset (security_barrier);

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
