-- A photo reveal counts only while the pair's match is open.
--
-- The storage read rule (and every other reader) took any `photo_reveals`
-- row as leave to open a blurred member's originals, so a former partner
-- went on downloading and signing them after the match ended. Now a reveal
-- of a pair whose match is no longer open is set aside, out of the table,
-- and comes back if the pair's match opens again (a reveal made in one
-- match still stands in a new match of the pair). Every road reads the
-- table: the storage rule (downloads, new signed URLs, and signed URLs made
-- before, which are decided again on each download), the members' reads of
-- their reveal state, the chat and the lists. A block ends reveals for good.

create table private.set_aside_photo_reveals (
  id uuid primary key,
  revealer_profile_id uuid not null references public.profiles (id) on delete cascade,
  revealed_to_profile_id uuid not null references public.profiles (id) on delete cascade,
  match_id uuid,
  created_at timestamptz not null,
  unique (revealer_profile_id, revealed_to_profile_id)
);
revoke all on private.set_aside_photo_reveals from public, anon, authenticated, service_role;

create function private.reveals_follow_match() returns trigger
language plpgsql security definer set search_path = ''
as $$
declare
  m public.matches%rowtype := case when tg_op = 'DELETE' then old else new end;
begin
  if tg_op <> 'DELETE' and m.status = 'active' then
    insert into public.photo_reveals (id, revealer_profile_id, revealed_to_profile_id, match_id)
    select s.id, s.revealer_profile_id, s.revealed_to_profile_id, m.id
    from private.set_aside_photo_reveals s
    where (s.revealer_profile_id, s.revealed_to_profile_id) in ((m.profile1_id, m.profile2_id), (m.profile2_id, m.profile1_id))
    on conflict (revealer_profile_id, revealed_to_profile_id) do nothing;
    delete from private.set_aside_photo_reveals s
    where (s.revealer_profile_id, s.revealed_to_profile_id) in ((m.profile1_id, m.profile2_id), (m.profile2_id, m.profile1_id));
    return null;
  end if;
  if tg_op = 'UPDATE' and old.status is not distinct from new.status then
    return null;
  end if;
  if tg_op <> 'DELETE' and m.status = 'blocked' then
    delete from private.set_aside_photo_reveals s
    where (s.revealer_profile_id, s.revealed_to_profile_id) in ((m.profile1_id, m.profile2_id), (m.profile2_id, m.profile1_id));
  else
    insert into private.set_aside_photo_reveals (id, revealer_profile_id, revealed_to_profile_id, match_id, created_at)
    select r.id, r.revealer_profile_id, r.revealed_to_profile_id, r.match_id, r.created_at
    from public.photo_reveals r
    where (r.revealer_profile_id, r.revealed_to_profile_id) in ((m.profile1_id, m.profile2_id), (m.profile2_id, m.profile1_id))
    on conflict (revealer_profile_id, revealed_to_profile_id) do nothing;
  end if;
  delete from public.photo_reveals r
  where (r.revealer_profile_id, r.revealed_to_profile_id) in ((m.profile1_id, m.profile2_id), (m.profile2_id, m.profile1_id));
  return null;
end
$$;

revoke all on function private.reveals_follow_match() from public, anon, authenticated, service_role;

create trigger matches_reveals_follow
  after insert or update of status or delete on public.matches
  for each row execute function private.reveals_follow_match();

-- Reveals standing now without an open match of their pair: set aside, but
-- for those of a blocked pair, which end.
insert into private.set_aside_photo_reveals (id, revealer_profile_id, revealed_to_profile_id, match_id, created_at)
select r.id, r.revealer_profile_id, r.revealed_to_profile_id, r.match_id, r.created_at
from public.photo_reveals r
where not exists (
  select 1 from public.matches m
  where m.status in ('active', 'blocked')
    and m.profile1_id = least(r.revealer_profile_id::text, r.revealed_to_profile_id::text)::uuid
    and m.profile2_id = greatest(r.revealer_profile_id::text, r.revealed_to_profile_id::text)::uuid
);

delete from public.photo_reveals r
where not exists (
  select 1 from public.matches m
  where m.status = 'active'
    and m.profile1_id = least(r.revealer_profile_id::text, r.revealed_to_profile_id::text)::uuid
    and m.profile2_id = greatest(r.revealer_profile_id::text, r.revealed_to_profile_id::text)::uuid
);

-- Blurring again is the revealer's own choice whatever the match's state,
-- so it takes a reveal set aside as well.
create or replace function public.set_photo_reveal(p_match_id uuid, p_reveal boolean) returns boolean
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
    delete from private.set_aside_photo_reveals s where s.revealer_profile_id = me and s.revealed_to_profile_id = partner;
    return false;
  end if;

  if pair.status <> 'active' or access_rules.is_pair_blocked(me, partner) then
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
