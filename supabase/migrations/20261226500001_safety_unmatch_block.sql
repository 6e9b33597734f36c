-- Ending a match: the unmatch procedure, and a block that also ends the
-- pair's match. Both take the caller from the access token, never from an
-- argument alone.

-- Ends the caller's match. The caller must be signed in, must name their own
-- profile as the unmatcher and must be one of the pair. Answers
-- {"success": true} or {"success": false, "error": "<text shown to the member>"}.
create or replace function public.unmatch_user(
  p_match_id uuid,
  p_unmatcher_profile_id uuid,
  p_reason text default null
) returns jsonb
language plpgsql
security definer
set search_path = ''
as $$
declare
  caller uuid := public.current_profile_id();
  m record;
begin
  if caller is null then
    return jsonb_build_object('success', false, 'error', 'You must be signed in to unmatch.');
  end if;
  if p_unmatcher_profile_id is distinct from caller then
    return jsonb_build_object('success', false, 'error', 'You can only end your own matches.');
  end if;

  select id, status into m
  from public.matches
  where id = p_match_id and (profile1_id = caller or profile2_id = caller)
  for update;

  if not found then
    return jsonb_build_object('success', false, 'error', 'Match not found.');
  end if;

  -- Only an active match changes: an unmatched one stays as its first
  -- unmatch left it, and a blocked one never softens back to "unmatched".
  if m.status = 'active' then
    update public.matches
    set status = 'unmatched',
        unmatched_by = caller,
        unmatched_at = now(),
        unmatch_reason = p_reason
    where id = m.id;
  end if;

  return jsonb_build_object('success', true);
end
$$;

revoke all on function public.unmatch_user(uuid, uuid, text) from public, anon;
grant execute on function public.unmatch_user(uuid, uuid, text) to authenticated, service_role;

-- A block ends the pair's match, whichever path wrote the block row, so that
-- a blocked member can no longer reach the conversation. The match row and
-- its messages stay for safety review.
create or replace function private.end_match_on_block() returns trigger
language plpgsql
security definer
set search_path = ''
as $$
begin
  update public.matches
  set status = 'blocked'
  where status is distinct from 'blocked'
    and profile1_id = least(new.blocker_profile_id::text, new.blocked_profile_id::text)::uuid
    and profile2_id = greatest(new.blocker_profile_id::text, new.blocked_profile_id::text)::uuid;
  return new;
end
$$;

revoke all on function private.end_match_on_block() from public;

drop trigger if exists blocks_end_match on public.blocks;
create trigger blocks_end_match
after insert on public.blocks
for each row execute function private.end_match_on_block();

-- True when the two members are cut off from each other: a block in either
-- direction, or a match that a block ended (a lifted block leaves it so).
-- It answers only about pairs that include the caller, so it tells nobody
-- who else has blocked whom.
create or replace function public.is_pair_blocked(a uuid, b uuid) returns boolean
language sql
stable
security definer
set search_path = ''
as $$
  select (public.owns_profile(a) or public.owns_profile(b)) and (
    exists (
      select 1 from public.blocks k
      where (k.blocker_profile_id = a and k.blocked_profile_id = b)
         or (k.blocker_profile_id = b and k.blocked_profile_id = a)
    ) or exists (
      select 1 from public.matches m
      where m.status = 'blocked'
        and m.profile1_id = least(a::text, b::text)::uuid
        and m.profile2_id = greatest(a::text, b::text)::uuid
    )
  )
$$;

revoke all on function public.is_pair_blocked(uuid, uuid) from public, anon;
grant execute on function public.is_pair_blocked(uuid, uuid) to authenticated, service_role;

-- Messages of a blocked pair are kept for safety review but neither member
-- can read, write or change them any more, even should a match between them
-- be open. Restrictive, so it narrows whatever the table's own policies allow.
create policy messages_blocked_pair_hidden on public.messages
  as restrictive
  for all
  to authenticated
  using (not public.is_pair_blocked(sender_profile_id, receiver_profile_id))
  with check (not public.is_pair_blocked(sender_profile_id, receiver_profile_id));
