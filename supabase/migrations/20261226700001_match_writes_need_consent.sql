-- What a member may write on a match row.
--
-- The row opens the pair's conversation and lets each side push to the other,
-- so a member must not be able to bring one into being, or back to life, with
-- somebody who never said yes:
--   * an "unmatched" row made "active" again needs the other member's like
--     of the caller, and no block between the two;
--   * no new row while a block between the two stands;
--   * the pair and the member who created the row never change;
--   * a "blocked" row stays blocked: neither member can lift it, not even
--     after the block itself is removed;
--   * `unmatched_by`, when a member sets it, names the caller;
--   * a blocked row is kept with its messages for safety review, so members
--     cannot delete it (the rewind of a fresh like deletes only unblocked rows).
-- Server code (service role, security-definer procedures) is not limited here.

-- True when `liker` has liked `liked`. Answers only about pairs that include
-- the caller, so it tells nobody who else likes whom.
create function public.has_liked_caller_pair(liker uuid, liked uuid) returns boolean
language sql stable security definer set search_path = ''
as $$
  select (public.owns_profile(liker) or public.owns_profile(liked)) and exists (
    select 1 from public.likes l where l.liker_profile_id = liker and l.liked_profile_id = liked
  )
$$;

revoke all on function public.has_liked_caller_pair(uuid, uuid) from public, anon;
grant execute on function public.has_liked_caller_pair(uuid, uuid) to authenticated, service_role;

create function private.guard_match_write() returns trigger
language plpgsql set search_path = ''
as $$
declare
  caller uuid;
  partner uuid;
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
  end if;
  return new;
end
$$;

revoke all on function private.guard_match_write() from public;

create trigger matches_guard
before insert or update on public.matches
for each row execute function private.guard_match_write();

drop policy if exists matches_delete_initiator on public.matches;
create policy matches_delete_initiator on public.matches for delete to authenticated
  using (public.owns_profile(initiated_by) and status <> 'blocked');
