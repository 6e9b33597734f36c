-- Two rules on members' own writes to `matches`.
--
-- Evidence stays: a member may delete only an active match that has no
-- messages (the rewind of the like that just made it). A match with
-- messages is never deleted by a member, so its messages never go with it.
--
-- Consent after an ending: a match one member ended is opened again only
-- on a like that member gave after it ended. Ending a match withdraws the
-- ender's like of the other member, so liking again is a fresh like; the
-- other member alone cannot reopen the row with a plain update, since the
-- ender's old like no longer counts. Who ended a match and when is written
-- by the backend at the moment of ending and cannot be rewritten after.
-- Server code (service role, security-definer procedures) is not limited here.

-- True when the match has messages. Answers only about the caller's own
-- matches, and counts the rows the caller can no longer read too.
create function public.match_has_messages(match_id uuid) returns boolean
language plpgsql stable security definer set search_path = ''
as $$
declare
  me uuid := public.current_profile_id();
begin
  return exists (
    select 1 from public.matches m
    where m.id = match_has_messages.match_id and me in (m.profile1_id, m.profile2_id)
  ) and exists (select 1 from public.messages x where x.match_id = match_has_messages.match_id);
end
$$;

revoke all on function public.match_has_messages(uuid) from public, anon;
grant execute on function public.match_has_messages(uuid) to authenticated, service_role;

drop policy if exists matches_delete_initiator on public.matches;
create policy matches_delete_initiator on public.matches for delete to authenticated
  using (
    public.owns_profile(initiated_by)
    and status = 'active'
    and not public.match_has_messages(id)
  );

-- True when `liker` has liked `liked` after `since` (any like when `since`
-- is empty). Answers only about pairs that include the caller.
create function public.has_liked_caller_pair_since(liker uuid, liked uuid, since timestamptz) returns boolean
language sql stable security definer set search_path = ''
as $$
  select (public.owns_profile(liker) or public.owns_profile(liked)) and exists (
    select 1 from public.likes l
    where l.liker_profile_id = liker and l.liked_profile_id = liked
      and (since is null or l.created_at > since)
  )
$$;

revoke all on function public.has_liked_caller_pair_since(uuid, uuid, timestamptz) from public, anon;
grant execute on function public.has_liked_caller_pair_since(uuid, uuid, timestamptz) to authenticated, service_role;

create or replace function private.guard_match_write() returns trigger
language plpgsql set search_path = ''
as $$
declare
  caller uuid;
  partner uuid;
  ender uuid;
begin
  if current_user not in ('anon', 'authenticated') then
    return new;
  end if;
  caller := public.current_profile_id();

  if tg_op = 'UPDATE' then
    if new.id is distinct from old.id
       or new.profile1_id is distinct from old.profile1_id
       or new.profile2_id is distinct from old.profile2_id
       or new.initiated_by is distinct from old.initiated_by then
      raise exception 'the pair of a match cannot change' using errcode = '42501';
    end if;
    if old.status = 'blocked' and new.status is distinct from 'blocked' then
      raise exception 'a blocked match stays blocked' using errcode = '42501';
    end if;
    if new.unmatched_by is not null and new.unmatched_by is distinct from old.unmatched_by
       and new.unmatched_by is distinct from caller then
      raise exception 'column "unmatched_by" of "matches" must name your own profile' using errcode = '42501';
    end if;
    if old.status = 'active' and new.status = 'unmatched' then
      -- The ending is the caller's, now.
      new.unmatched_by := caller;
      new.unmatched_at := now();
    elsif old.status = 'unmatched' and new.status = 'unmatched'
       and (new.unmatched_by is distinct from old.unmatched_by or new.unmatched_at is distinct from old.unmatched_at) then
      raise exception 'who ended a match and when cannot change' using errcode = '42501';
    end if;
  end if;

  partner := case when new.profile1_id = caller then new.profile2_id else new.profile1_id end;
  if tg_op = 'INSERT' then
    if public.is_pair_blocked(caller, partner) then
      raise exception 'a match needs a like from the other member' using errcode = '42501';
    end if;
  elsif new.status = 'active' and old.status is distinct from 'active' then
    if caller is null or partner = caller
       or not public.has_liked_caller_pair(partner, caller)
       or public.is_pair_blocked(caller, partner) then
      raise exception 'a match needs a like from the other member' using errcode = '42501';
    end if;
    -- The member who ended it must have liked again since. Unknown who
    -- ended it: the other member's like must be that recent.
    ender := coalesce(old.unmatched_by, partner);
    if old.unmatched_at is not null and not public.has_liked_caller_pair_since(
         ender,
         case when ender = new.profile1_id then new.profile2_id else new.profile1_id end,
         old.unmatched_at
       ) then
      raise exception 'a match ended by a member is opened again only by a new like of that member'
        using errcode = '42501';
    end if;
  end if;
  return new;
end
$$;

-- Ending a match withdraws the ender's like of the other member, whichever
-- path ended it (the unmatch procedure or a member's update).
create function private.withdraw_like_on_unmatch() returns trigger
language plpgsql security definer set search_path = ''
as $$
begin
  if new.unmatched_by is not null then
    delete from public.likes l
    where l.liker_profile_id = new.unmatched_by
      and l.liked_profile_id = case when new.unmatched_by = new.profile1_id then new.profile2_id else new.profile1_id end
      and l.created_at <= coalesce(new.unmatched_at, now());
  end if;
  return null;
end
$$;

revoke all on function private.withdraw_like_on_unmatch() from public;

create trigger matches_withdraw_like_on_unmatch
after update of status on public.matches
for each row
when (old.status = 'active' and new.status = 'unmatched')
execute function private.withdraw_like_on_unmatch();
