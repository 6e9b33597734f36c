-- Conversations: reactions to messages, each member's own folder marks
-- (muted, pinned, archived), deleting only what one sent, and whether the
-- caller is the one who blocked.

-- ---------------------------------------------------------------------------
-- Reactions. One per member and message. Only the two members of the
-- message's pair read or write them, and only while the pair may read the
-- message itself (an active match that no block separates); administrators
-- reviewing a report read the messages, not the reactions.

create table public.message_reactions (
  id uuid primary key default gen_random_uuid(),
  message_id uuid not null references public.messages (id) on delete cascade,
  profile_id uuid not null references public.profiles (id) on delete cascade,
  emoji text not null,
  created_at timestamptz not null default now(),
  unique (message_id, profile_id),
  -- An emoji, possibly with modifiers and joiners: short, without spaces or
  -- control characters, and never plain ASCII text passed off as a reaction.
  check (char_length(emoji) between 1 and 16),
  check (emoji !~ '[[:space:][:cntrl:]]'),
  check (emoji !~ '^[ -~]+$')
);

create index message_reactions_message_idx on public.message_reactions (message_id);

-- True when the caller is one of the two members of the message and may
-- still read it. Answers nothing about other members' messages.
create function public.reaction_message_open(check_message_id uuid) returns boolean
language sql stable security definer set search_path = ''
as $$
  select exists (
    select 1 from public.messages g
    where g.id = check_message_id
      and public.match_open_between(g.match_id, g.sender_profile_id, g.receiver_profile_id)
      and not public.is_pair_blocked(g.sender_profile_id, g.receiver_profile_id)
  )
$$;

revoke all on function public.reaction_message_open(uuid) from public, anon;
grant execute on function public.reaction_message_open(uuid) to authenticated, service_role;

-- A reaction keeps its message and its member; only the emoji changes.
create function private.guard_reaction_write() returns trigger
language plpgsql set search_path = ''
as $$
begin
  if current_user not in ('anon', 'authenticated') then
    return new;
  end if;
  if tg_op = 'INSERT' then
    new.created_at := now();
  elsif new.id is distinct from old.id
     or new.message_id is distinct from old.message_id
     or new.profile_id is distinct from old.profile_id
     or new.created_at is distinct from old.created_at then
    raise exception 'only the emoji of a reaction can change' using errcode = '42501';
  end if;
  return new;
end
$$;

revoke all on function private.guard_reaction_write() from public;

create trigger message_reactions_guard
before insert or update on public.message_reactions
for each row execute function private.guard_reaction_write();

alter table public.message_reactions enable row level security;

create policy message_reactions_select_pair on public.message_reactions
  for select to authenticated
  using (public.reaction_message_open(message_id));

create policy message_reactions_insert_own on public.message_reactions
  for insert to authenticated
  with check (public.owns_profile(profile_id) and public.reaction_message_open(message_id));

create policy message_reactions_update_own on public.message_reactions
  for update to authenticated
  using (public.owns_profile(profile_id) and public.reaction_message_open(message_id))
  with check (public.owns_profile(profile_id) and public.reaction_message_open(message_id));

create policy message_reactions_delete_own on public.message_reactions
  for delete to authenticated
  using (public.owns_profile(profile_id) and public.reaction_message_open(message_id));

revoke truncate, references, trigger on public.message_reactions from anon, authenticated;

-- The open chat follows every reaction change; a removal carries the whole
-- removed row, so its message can be found.
alter table public.message_reactions replica identity full;

do $$
begin
  if not exists (
    select 1 from pg_publication_tables
    where pubname = 'supabase_realtime' and schemaname = 'public' and tablename = 'message_reactions'
  ) then
    alter publication supabase_realtime add table public.message_reactions;
  end if;
end
$$;

-- ---------------------------------------------------------------------------
-- Folder marks. Muting, pinning and archiving a conversation is each
-- member's own business: the partner's list never changes, and never learns
-- of it. A member without a row has every mark off.

create table public.conversation_flags (
  match_id uuid not null references public.matches (id) on delete cascade,
  profile_id uuid not null references public.profiles (id) on delete cascade,
  is_muted boolean not null default false,
  is_pinned boolean not null default false,
  is_archived boolean not null default false,
  updated_at timestamptz not null default now(),
  primary key (match_id, profile_id)
);

-- True when the caller is `profile_id` and one of the two members of the match.
create function public.owns_match_side(check_match_id uuid, check_profile_id uuid) returns boolean
language sql stable security definer set search_path = ''
as $$
  select public.owns_profile(check_profile_id) and exists (
    select 1 from public.matches m
    where m.id = check_match_id and check_profile_id in (m.profile1_id, m.profile2_id)
  )
$$;

revoke all on function public.owns_match_side(uuid, uuid) from public, anon;
grant execute on function public.owns_match_side(uuid, uuid) to authenticated, service_role;

create function private.stamp_conversation_flags() returns trigger
language plpgsql set search_path = ''
as $$
begin
  if tg_op = 'UPDATE' and (new.match_id is distinct from old.match_id or new.profile_id is distinct from old.profile_id) then
    raise exception 'the conversation of a mark cannot change' using errcode = '42501';
  end if;
  new.updated_at := now();
  return new;
end
$$;

revoke all on function private.stamp_conversation_flags() from public;

create trigger conversation_flags_stamp
before insert or update on public.conversation_flags
for each row execute function private.stamp_conversation_flags();

alter table public.conversation_flags enable row level security;

create policy conversation_flags_own on public.conversation_flags
  for all to authenticated
  using (public.owns_match_side(match_id, profile_id))
  with check (public.owns_match_side(match_id, profile_id));

revoke truncate, references, trigger on public.conversation_flags from anon, authenticated;

-- The caller's matches with the caller's own marks, as the conversation
-- list reads them. Run with the caller's rights, so the matches' own access
-- rules hold; an administrator sees only their own matches here too.
create view public.conversation_matches with (security_invoker = true) as
select
  m.id,
  m.profile1_id,
  m.profile2_id,
  m.status,
  m.matched_at,
  coalesce(f.is_muted, false) as is_muted,
  coalesce(f.is_pinned, false) as is_pinned,
  coalesce(f.is_archived, false) as is_archived
from public.matches m
left join public.conversation_flags f
  on f.match_id = m.id and f.profile_id = public.current_profile_id()
where public.current_profile_id() in (m.profile1_id, m.profile2_id);

revoke all on public.conversation_matches from anon;
grant select on public.conversation_matches to authenticated;

-- ---------------------------------------------------------------------------
-- Deleting a conversation removes only the messages the member sent: the
-- partner's messages are the partner's, and a report may rest on them.

drop policy if exists messages_delete_pair on public.messages;
create policy messages_delete_own on public.messages
  for delete to authenticated
  using (
    public.owns_profile(sender_profile_id)
    and public.match_open_between(match_id, sender_profile_id, receiver_profile_id)
  );

-- ---------------------------------------------------------------------------
-- The chat of a blocked match speaks to the member who blocked ("you have
-- blocked this user") and tells the other member only that it has ended.
-- This answers the caller alone whether they are the blocker of one of their
-- own matches; it says nothing of any other pair and names nobody.

create function public.is_match_blocker(p_match_id uuid) returns boolean
language sql stable security definer set search_path = ''
as $$
  select coalesce((
    select exists (
      select 1 from public.blocks k
      where k.blocker_profile_id = public.current_profile_id()
        and k.blocked_profile_id = case
          when m.profile1_id = public.current_profile_id() then m.profile2_id
          else m.profile1_id
        end
    )
    from public.matches m
    where m.id = p_match_id
      and public.current_profile_id() in (m.profile1_id, m.profile2_id)
  ), false)
$$;

revoke all on function public.is_match_blocker(uuid) from public, anon;
grant execute on function public.is_match_blocker(uuid) to authenticated, service_role;
