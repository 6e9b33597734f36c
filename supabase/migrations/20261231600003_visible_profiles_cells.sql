-- The members' view keeps every column of the table it shows, in order:
-- the two cell columns added to profiles come last. Everyone may read them;
-- they are the same ~1.1 km cell others already read as the position.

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
  case when f.full_row then p.gender_needs_confirmation end as gender_needs_confirmation,
  -- The cell is what others read as the position anyway.
  p.cell_latitude,
  p.cell_longitude
from public.profiles p
cross join public.profile_viewer() v
cross join lateral (select v.sees_all or p.user_id = v.user_id as full_row) f
where f.full_row or (v.user_id is not null and p.id <> all (v.cut_off));;

alter view public.visible_profiles reset (security_barrier);

revoke all on public.visible_profiles from anon, authenticated;
grant select on public.visible_profiles to anon, authenticated;
