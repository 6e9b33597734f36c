-- The Likes tab badge: how many likes the caller has received that have not
-- become an active match. Likes the member could not see in their list are
-- left out too: from a member blocked in either direction, or from a member
-- under a ban in force. An unmatched pair's like counts again, since the
-- list shows it again.
create function public.count_unmatched_received_likes() returns integer
language sql stable security definer set search_path = ''
as $$
  select count(*)::integer
  from public.likes l
  where l.liked_profile_id = public.current_profile_id()
    and not exists (
      select 1 from public.matches m
      where m.status = 'active'
        and m.profile1_id = least(l.liker_profile_id::text, l.liked_profile_id::text)::uuid
        and m.profile2_id = greatest(l.liker_profile_id::text, l.liked_profile_id::text)::uuid
    )
    and not exists (
      select 1 from public.blocks k
      where (k.blocker_profile_id = l.liked_profile_id and k.blocked_profile_id = l.liker_profile_id)
         or (k.blocker_profile_id = l.liker_profile_id and k.blocked_profile_id = l.liked_profile_id)
    )
    and not exists (
      select 1 from public.bans b
      where b.banned_profile_id = l.liker_profile_id and public.ban_is_active(b)
    )
$$;

revoke all on function public.count_unmatched_received_likes() from public, anon;
grant execute on function public.count_unmatched_received_likes() to authenticated, service_role;
