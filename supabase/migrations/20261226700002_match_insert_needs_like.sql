-- A member may open a match only with somebody who has liked them: a match
-- opens a chat and lets either side push to the other, so it must stand on
-- the other member's consent. The server's own writes are not bound by it.
create function private.match_insert_needs_like() returns trigger
language plpgsql set search_path = ''
as $$
declare
  caller uuid := public.current_profile_id();
  partner uuid;
begin
  if current_user not in ('anon', 'authenticated') then
    return new;
  end if;
  partner := case when new.profile1_id = caller then new.profile2_id else new.profile1_id end;
  if not public.has_liked_caller_pair(partner, caller) then
    raise exception 'a match needs a like from the other member' using errcode = '42501';
  end if;
  return new;
end
$$;

revoke all on function private.match_insert_needs_like() from public;

create trigger matches_insert_needs_like
before insert on public.matches
for each row execute function private.match_insert_needs_like();
