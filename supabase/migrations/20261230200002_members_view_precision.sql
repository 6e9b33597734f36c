-- The members' view answers other members only what the screens show them.
-- A member who hides their last activity had it answered to the second all
-- the same (and findable through "Active today"); the others' is answered to
-- the minute. Columns no screen shows another member (the terms they
-- accepted and when, how far onboarding got, their language, whether pushes
-- are on, their super-like and boost counters and times) are blank for
-- others, as private columns are.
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
  case when f.full_row or p.longitude is null then p.longitude else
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
