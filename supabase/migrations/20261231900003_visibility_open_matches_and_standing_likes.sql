-- Who a member may see of another member, revised:
--
--   * Only an open match keeps a pair in view. An ended (unmatched) match
--     kept its exemptions, so a former partner went on reading a member who
--     had since turned incognito, blocked their country or listed their
--     number.
--   * An incognito member is also seen by the members they liked, while
--     that like stands: given after the pair's last unmatch and last block.
--     Their like (with its comment or super like) reaches the recipient's
--     likes, counts, activity, realtime and push; nobody else sees them.
--   * Country blocks judge the country the server keeps for each member
--     (private.member_countries: that of their position, else the code they
--     wrote), by code only: codes are stored in one form now.
--
-- A like or pass aimed at a member the caller cannot see (hidden, or under
-- a ban) is refused exactly as one aimed at an id that does not exist, and
-- stores nothing; the refusal no longer names a policy. Server pushes about
-- a hidden member are not sent.

-- When each pair was last blocked, by either side: an unblock removes the
-- block, not the fact that it ended the likes given before it.
create table private.pair_last_blocked (
  profile1_id uuid not null references public.profiles (id) on delete cascade,
  profile2_id uuid not null references public.profiles (id) on delete cascade,
  blocked_at timestamptz not null,
  primary key (profile1_id, profile2_id),
  check (profile1_id::text < profile2_id::text)
);
revoke all on private.pair_last_blocked from public, anon, authenticated, service_role;

insert into private.pair_last_blocked (profile1_id, profile2_id, blocked_at)
select least(k.blocker_profile_id::text, k.blocked_profile_id::text)::uuid,
       greatest(k.blocker_profile_id::text, k.blocked_profile_id::text)::uuid,
       max(k.created_at)
from public.blocks k
group by 1, 2;

create function private.note_pair_blocked() returns trigger
language plpgsql security definer set search_path = ''
as $$
begin
  insert into private.pair_last_blocked (profile1_id, profile2_id, blocked_at)
  values (least(new.blocker_profile_id::text, new.blocked_profile_id::text)::uuid,
          greatest(new.blocker_profile_id::text, new.blocked_profile_id::text)::uuid,
          now())
  on conflict (profile1_id, profile2_id) do update set blocked_at = excluded.blocked_at;
  return null;
end
$$;

revoke all on function private.note_pair_blocked() from public, anon, authenticated, service_role;

create trigger blocks_note_pair
  after insert on public.blocks
  for each row execute function private.note_pair_blocked();

-- ---------------------------------------------------------------------------
-- The rule. Every name is qualified and there is no SET clause, so the
-- planner writes the query into its callers. A viewer without a profile
-- (null) never sees an incognito member.
create or replace function private.hidden_from(viewer uuid) returns table (id uuid)
language sql stable
as $$
  select k.blocked_profile_id from public.blocks k where k.blocker_profile_id = viewer
  union all
  select k.blocker_profile_id from public.blocks k where k.blocked_profile_id = viewer
  union all
  select w.id from (
    select c.id from private.contact_cut_off(viewer) c
    union all
    -- Members who block the country the viewer is judged by (a viewer
    -- without one counts as "US").
    select cb.profile_id
    from public.country_blocks cb
    where cb.country_code = coalesce(
      (select mc.country_code from private.member_countries mc where mc.profile_id = viewer), 'US')
    union all
    -- Members judged to be in a country the viewer blocks.
    select mc.profile_id
    from public.country_blocks cb
    join private.member_countries mc on mc.country_code = cb.country_code
    where cb.profile_id = viewer
    union all
    -- Incognito members, but for one whose like of the viewer stands.
    select p.id
    from public.profiles p
    where p.incognito_mode
      and not exists (
        select 1 from public.likes l
        where l.liker_profile_id = p.id and l.liked_profile_id = viewer
          and not exists (
            select 1 from public.matches m
            where m.profile1_id = least(p.id::text, viewer::text)::uuid
              and m.profile2_id = greatest(p.id::text, viewer::text)::uuid
              and (m.status = 'blocked'
                   or (m.status = 'unmatched' and l.created_at <= coalesce(m.unmatched_at, 'infinity'::timestamptz)))
          )
          and not exists (
            select 1 from private.pair_last_blocked b
            where b.profile1_id = least(p.id::text, viewer::text)::uuid
              and b.profile2_id = greatest(p.id::text, viewer::text)::uuid
              and b.blocked_at >= l.created_at
          )
      )
  ) w
  where w.id is distinct from viewer
    and not exists (
      select 1 from public.matches m
      where m.profile1_id = least(viewer::text, w.id::text)::uuid
        and m.profile2_id = greatest(viewer::text, w.id::text)::uuid
        and m.status = 'active'
    )
$$;


-- ---------------------------------------------------------------------------
-- Likes and passes aimed at a member the caller cannot see answer as a
-- missing member does: the foreign key's own refusal, word for word. The
-- check runs before the key's, so both cases take this road. Only members'
-- requests are judged; the server's own writes are not.
create function private.refuse_unseen_target() returns trigger
language plpgsql security definer set search_path = ''
as $$
declare
  target uuid := (to_jsonb(new) ->> tg_argv[0])::uuid;
begin
  if target is null or coalesce(current_setting('role', true), '') not in ('authenticated', 'anon') then
    return new;
  end if;
  if not exists (select 1 from public.profiles p where p.id = target)
     or public.profile_ban_in_force(target)
     or exists (select 1 from private.hidden_from(public.current_profile_id()) h where h.id = target) then
    raise exception 'insert or update on table "%" violates foreign key constraint "%"',
      tg_table_name, tg_table_name || '_' || tg_argv[0] || '_fkey'
      using errcode = '23503',
            detail = format('Key (%s)=(%s) is not present in table "profiles".', tg_argv[0], target);
  end if;
  return new;
end
$$;

revoke all on function private.refuse_unseen_target() from public, anon, authenticated, service_role;

-- Named to run before the other row triggers of each table.
create trigger likes_aimed_at_seen_member
  before insert or update of liked_profile_id on public.likes
  for each row execute function private.refuse_unseen_target('liked_profile_id');

create trigger passes_aimed_at_seen_member
  before insert on public.passes
  for each row execute function private.refuse_unseen_target('passed_profile_id');

-- Its refusal named the rule ("…policy likes_not_across_block…"), telling
-- the caller the member exists and shuts them out.
drop policy likes_not_across_block on public.likes;

-- ---------------------------------------------------------------------------
-- Server pushes: one about a member the recipient cannot see is not sent.
-- The sender asks this between taking its rows and sending them, so the
-- rule holds whatever else decides what is taken.
create function private.skip_pushes_about_unseen(queue_ids bigint[]) returns setof bigint
language sql volatile security definer set search_path = ''
as $$
  update private.push_queue w
  set outcome = 'skipped', skip_reason = 'hidden'
  where w.id = any (queue_ids)
    and w.outcome = 'sending'
    and w.about_profile_id is not null
    and exists (select 1 from private.hidden_from(w.recipient_profile_id) h where h.id = w.about_profile_id)
  returning w.id
$$;

revoke all on function private.skip_pushes_about_unseen(bigint[]) from public, anon, authenticated, service_role;
