-- Other members read a ban in force against a profile as its id and the
-- profile's id only: when it ends is the banned member's to know (and the
-- administrators'), as its reason is. The feeds leave banned members out
-- through get_banned_profile_ids, which answers ids alone.
create or replace view public.visible_bans with (security_barrier = true) as
select
  b.id,
  b.banned_profile_id,
  case when v.own then b.banned_user_id end as banned_user_id,
  case when v.own then b.banned_email end as banned_email,
  case when v.full_row then b.banned_phone_hash end as banned_phone_hash,
  case when v.full_row then b.banned_device_id end as banned_device_id,
  case when v.own then b.ban_reason end as ban_reason,
  case when v.own then b.is_permanent end as is_permanent,
  case when v.own then b.ban_duration_hours end as ban_duration_hours,
  case when v.own then b.expires_at end as expires_at,
  case when v.own then b.user_message end as user_message,
  case when v.full_row then b.banned_by end as banned_by,
  case when v.full_row then b.admin_notes end as admin_notes,
  case when v.own then b.unbanned_at end as unbanned_at,
  case when v.own then b.appeal_status end as appeal_status,
  case when v.own then b.appeal_message end as appeal_message,
  case when v.own then b.appeal_submitted_at end as appeal_submitted_at,
  case when v.own then b.appeal_response end as appeal_response,
  case when v.own then b.appeal_responded_at end as appeal_responded_at,
  case when v.full_row then b.appeal_responded_by end as appeal_responded_by,
  case when v.own then b.created_at end as created_at
from public.bans b
cross join lateral (
  select (select current_user) = 'service_role' or (select public.is_admin()) as full_row
) a
cross join lateral (
  select a.full_row, a.full_row or public.ban_concerns_caller(b) as own
) v
where v.own
   or ((select auth.uid()) is not null and b.banned_profile_id is not null and public.ban_is_active(b));

revoke all on public.visible_bans from anon, authenticated;
grant select on public.visible_bans to anon, authenticated;
