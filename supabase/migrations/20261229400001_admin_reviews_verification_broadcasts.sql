-- The administrators' photo-review approvals, verification resets and push
-- broadcasts. Each runs in a server function that has already checked the
-- caller's administrator flag; the procedures below are for that function's
-- service key alone, so no member can call them directly.

-- ---------------------------------------------------------------------------
-- Every administrator action is counted per administrator and action, so a
-- stolen administrator session cannot flood members with pushes or churn
-- through profiles unseen.

create function public.take_admin_allowance(admin_profile uuid, action text) returns boolean
language plpgsql volatile security definer set search_path = ''
as $$
declare
  max_hits integer;
  window_seconds integer;
begin
  case action
    when 'clear_photo_review' then max_hits := 120; window_seconds := 600;
    when 'reset_verification' then max_hits := 120; window_seconds := 600;
    when 'broadcast' then max_hits := 5; window_seconds := 3600;
    else raise exception 'unknown admin action %', action using errcode = '22023';
  end case;
  return private.count_hit('admin-action:' || action || ':' || admin_profile, window_seconds) <= max_hits;
end
$$;

revoke all on function public.take_admin_allowance(uuid, text) from public, anon, authenticated;
grant execute on function public.take_admin_allowance(uuid, text) to service_role;

-- ---------------------------------------------------------------------------
-- Ends a profile's photo hold in one step: the review columns are cleared and
-- the photos still waiting for moderation count as approved, since the
-- administrator has just looked at them. Photos moderation refused stay
-- refused. Answers false when the profile was not held (already cleared, or
-- no such profile), and changes nothing then.

create function public.clear_photo_review(target uuid) returns boolean
language plpgsql volatile security definer set search_path = ''
as $$
begin
  update public.profiles
  set photo_review_required = false, photo_review_reason = null, photo_review_requested_at = null
  where id = target and photo_review_required;
  if not found then
    return false;
  end if;
  update public.photos set moderation_status = 'approved' where profile_id = target and moderation_status = 'pending';
  return true;
end
$$;

revoke all on function public.clear_photo_review(uuid) from public, anon, authenticated;
grant execute on function public.clear_photo_review(uuid) to service_role;

-- ---------------------------------------------------------------------------
-- Gives a member new selfie attempts. A verified member has nothing to reset
-- (a reset never takes a verification away); an identity check that an
-- administrator asked for stays asked for. Answers 'reset', 'verified' or
-- 'missing'.

create function public.reset_photo_verification(target uuid) returns text
language plpgsql volatile security definer set search_path = ''
as $$
declare
  verified boolean;
begin
  select p.photo_verified into verified from public.profiles p where p.id = target for update;
  if not found then
    return 'missing';
  end if;
  if verified then
    return 'verified';
  end if;
  update public.profiles
  set photo_verification_attempts = 0,
      photo_verification_status = case
        when photo_verification_status = 'admin_required' then photo_verification_status
      end
  where id = target;
  return 'reset';
end
$$;

revoke all on function public.reset_photo_verification(uuid) from public, anon, authenticated;
grant execute on function public.reset_photo_verification(uuid) to service_role;

-- ---------------------------------------------------------------------------
-- The members a broadcast goes to, a page at a time in profile-id order: an
-- active profile with pushes switched on and a push token, under no ban in
-- force, and for the audience 'verified' photo-verified too. Each row carries
-- the member's distinct push tokens (the profile's own and its devices').

create function public.admin_broadcast_recipients(audience text, after_profile uuid default null, page_size integer default 500)
returns table (profile_id uuid, tokens text[])
language plpgsql stable security definer set search_path = ''
as $$
begin
  if audience is null or audience not in ('all', 'verified') then
    raise exception 'audience must be "all" or "verified"' using errcode = '22023';
  end if;
  return query
    select p.id,
           array(
             select distinct t.token
             from (
               select p.push_token as token
               union all
               select d.push_token from public.device_tokens d where d.profile_id = p.id
             ) t
             where nullif(btrim(t.token), '') is not null
             order by t.token
           )
    from public.profiles p
    where p.push_enabled
      and nullif(btrim(p.push_token), '') is not null
      and p.is_active
      and (audience = 'all' or p.photo_verified)
      and (after_profile is null or p.id > after_profile)
      and not private.member_ban_in_force(p.user_id)
    order by p.id
    limit greatest(1, least(coalesce(page_size, 500), 1000));
end
$$;

revoke all on function public.admin_broadcast_recipients(text, uuid, integer) from public, anon, authenticated;
grant execute on function public.admin_broadcast_recipients(text, uuid, integer) to service_role;
