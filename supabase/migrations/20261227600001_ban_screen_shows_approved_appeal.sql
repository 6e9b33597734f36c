-- The restricted-account screen that is still open when an administrator
-- approves the appeal shows that outcome ("Appeal Approved", then sign in).
-- Approval lifts the ban, so the standing-ban lookup no longer finds it: with
-- no standing ban, the screen gets the member's newest ban whose appeal was
-- approved. Only the member's own bans are read, through the screen's pass.

create function private.newest_approved_ban(member uuid) returns public.bans
language sql stable security definer set search_path = ''
as $$
  select b.*
  from public.bans b
  where b.appeal_status = 'approved'
    and (
      b.banned_user_id = member
      or b.banned_profile_id = (select p.id from public.profiles p where p.user_id = member)
      or b.banned_email = (select lower(u.email) from auth.users u where u.id = member)
    )
  order by b.appeal_responded_at desc nulls last, b.created_at desc
  limit 1
$$;

revoke all on function private.newest_approved_ban(uuid) from public;

create or replace function public.ban_screen_ban(pass text)
returns table (
  id uuid,
  ban_reason text,
  is_permanent boolean,
  expires_at timestamptz,
  ban_duration_hours integer,
  user_message text,
  appeal_status text,
  appeal_message text,
  appeal_submitted_at timestamptz,
  appeal_response text,
  banned_email text,
  banned_user_id uuid
)
language plpgsql volatile security definer set search_path = ''
as $$
declare
  member uuid := private.ban_screen_member(pass);
  ban public.bans;
begin
  ban := private.newest_standing_ban(member);
  if ban.id is null then
    ban := private.newest_approved_ban(member);
  end if;
  if ban.id is null then
    return;
  end if;
  id := ban.id;
  ban_reason := ban.ban_reason;
  is_permanent := ban.is_permanent;
  expires_at := ban.expires_at;
  ban_duration_hours := ban.ban_duration_hours;
  user_message := ban.user_message;
  appeal_status := ban.appeal_status;
  appeal_message := ban.appeal_message;
  appeal_submitted_at := ban.appeal_submitted_at;
  appeal_response := ban.appeal_response;
  banned_email := (select lower(u.email) from auth.users u where u.id = member);
  banned_user_id := member;
  return next;
end
$$;

revoke all on function public.ban_screen_ban(text) from public;
grant execute on function public.ban_screen_ban(text) to anon, authenticated;
