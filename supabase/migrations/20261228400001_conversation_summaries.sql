-- The summaries the conversation and match lists show per match: the newest
-- message and the count of messages still unread by the caller.
--
-- Both answer only about matches the caller (from the access token) belongs
-- to and can still read: an active match of a pair that no block separates,
-- the same rows the messages' own access rules open. Ids of other members'
-- matches in the list are skipped without a word, so the answer says nothing
-- about them.

-- The newest message of each listed match; no row for a match without one.
create function public.get_last_messages(p_match_ids uuid[])
returns table (
  id uuid,
  match_id uuid,
  sender_profile_id uuid,
  receiver_profile_id uuid,
  content_type text,
  encrypted_content text,
  created_at timestamptz,
  read_at timestamptz
)
language sql stable security definer set search_path = ''
as $$
  select x.id, x.match_id, x.sender_profile_id, x.receiver_profile_id, x.content_type,
         x.encrypted_content, x.created_at, x.read_at
  from public.matches m
  cross join lateral (
    select g.id, g.match_id, g.sender_profile_id, g.receiver_profile_id, g.content_type,
           g.encrypted_content, g.created_at, g.read_at
    from public.messages g
    where g.match_id = m.id
    order by g.created_at desc, g.id desc
    limit 1
  ) x
  where m.id = any(coalesce(p_match_ids, '{}'))
    and public.current_profile_id() in (m.profile1_id, m.profile2_id)
    and m.status = 'active'
    and not public.is_pair_blocked(m.profile1_id, m.profile2_id)
$$;

revoke all on function public.get_last_messages(uuid[]) from public, anon;
grant execute on function public.get_last_messages(uuid[]) to authenticated, service_role;

-- Per listed match, how many of its messages addressed to the caller are
-- still unread; no row for a match with none. `p_profile_id` must name the
-- caller's own profile: counting somebody else's unread messages is refused.
create function public.get_unread_counts(p_match_ids uuid[], p_profile_id uuid)
returns table (match_id uuid, unread_count integer)
language plpgsql stable security definer set search_path = ''
as $$
declare
  me uuid := public.current_profile_id();
begin
  if me is null or p_profile_id is distinct from me then
    raise exception 'unread counts are only given for your own profile' using errcode = '42501';
  end if;
  return query
    select m.id, count(*)::integer
    from public.matches m
    join public.messages g on g.match_id = m.id
    where m.id = any(coalesce(p_match_ids, '{}'))
      and me in (m.profile1_id, m.profile2_id)
      and m.status = 'active'
      and not public.is_pair_blocked(m.profile1_id, m.profile2_id)
      and g.receiver_profile_id = me
      and g.read_at is null
    group by m.id;
end
$$;

revoke all on function public.get_unread_counts(uuid[], uuid) from public, anon;
grant execute on function public.get_unread_counts(uuid[], uuid) to authenticated, service_role;
