-- The photo-reveal switch of the chat header and the profile screen, as one
-- procedure: the caller comes from the token, the partner from the match,
-- and the caller says only which way the switch goes. Revealing needs an
-- active match of the pair that no block separates; blurring again is the
-- member's own choice and is taken whenever the caller is a side of the
-- match, so an ended match never leaves photos revealed against their will.
-- Answers the caller's reveal state afterwards (true: revealed).

create function public.set_photo_reveal(p_match_id uuid, p_reveal boolean) returns boolean
language plpgsql volatile security definer set search_path = ''
as $$
declare
  me uuid := public.current_profile_id();
  pair record;
  partner uuid;
begin
  if me is null then
    raise exception 'Not allowed' using errcode = '42501';
  end if;
  if p_match_id is null or p_reveal is null then
    raise exception 'A match and a choice are required' using errcode = '22023';
  end if;
  select m.profile1_id, m.profile2_id, m.status into pair from public.matches m where m.id = p_match_id;
  -- Someone else's match and a match that does not exist answer alike.
  if not found or me not in (pair.profile1_id, pair.profile2_id) then
    raise exception 'Not allowed' using errcode = '42501';
  end if;
  partner := case when pair.profile1_id = me then pair.profile2_id else pair.profile1_id end;

  if not p_reveal then
    delete from public.photo_reveals r where r.revealer_profile_id = me and r.revealed_to_profile_id = partner;
    return false;
  end if;

  if pair.status <> 'active' or public.is_pair_blocked(me, partner) then
    raise exception 'Photos can only be revealed inside an active match' using errcode = '42501';
  end if;
  -- One row per ordered pair: a reveal already standing (from this match or
  -- an earlier one of the pair) stays as it is.
  insert into public.photo_reveals (revealer_profile_id, revealed_to_profile_id, match_id)
  values (me, partner, p_match_id)
  on conflict (revealer_profile_id, revealed_to_profile_id) do nothing;
  return true;
end
$$;

revoke all on function public.set_photo_reveal(uuid, boolean) from public, anon;
grant execute on function public.set_photo_reveal(uuid, boolean) to authenticated;
