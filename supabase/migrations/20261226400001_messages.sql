-- Chat messages between the two members of a match.
--
-- Who may do what:
--   * only the two members of the match read its messages, and only while the
--     match is active: an unmatched or blocked pair keeps its rows but neither
--     member reaches them any more; administrators read them (never write)
--     for safety review of reports, as they read the pair's match;
--   * a member sends only as themselves, to the other member of an active
--     match they belong to, and cannot backdate a message or mark it read;
--   * after sending, the receiver may change only `read_at` (read marks and
--     mark-as-unread) and the sender only `link_preview`;
--   * either member may delete the messages of their active match (deleting
--     a conversation removes both sides' rows).

create table public.messages (
  id uuid primary key default gen_random_uuid(),
  match_id uuid not null references public.matches (id) on delete cascade,
  sender_profile_id uuid not null references public.profiles (id) on delete cascade,
  receiver_profile_id uuid not null references public.profiles (id) on delete cascade,
  content_type text not null default 'text',
  encrypted_content text not null,
  media_url text,
  voice_duration integer,
  reply_to_message_id uuid,
  read_at timestamptz,
  link_preview jsonb,
  created_at timestamptz not null default now(),
  -- Named so that replies embed their quoted message under this key.
  constraint messages_reply_to_message_id_fkey foreign key (reply_to_message_id)
    references public.messages (id) on delete set null,
  check (content_type in ('text', 'image', 'voice')),
  check (voice_duration is null or voice_duration >= 0),
  check (sender_profile_id <> receiver_profile_id)
);

create index messages_match_created_idx on public.messages (match_id, created_at desc);
create index messages_unread_idx on public.messages (receiver_profile_id) where read_at is null;

-- True when `match_id` is an active match of exactly the two members `a` and
-- `b` (in either order) and the caller is one of them. It answers nothing
-- about other members' pairs.
create function public.match_open_between(match_id uuid, a uuid, b uuid) returns boolean
language sql stable security definer set search_path = ''
as $$
  select (public.owns_profile(a) or public.owns_profile(b)) and exists (
    select 1 from public.matches m
    where m.id = match_open_between.match_id
      and m.status = 'active'
      and m.profile1_id = least(a::text, b::text)::uuid
      and m.profile2_id = greatest(a::text, b::text)::uuid
  )
$$;

revoke all on function public.match_open_between(uuid, uuid, uuid) from public, anon;
grant execute on function public.match_open_between(uuid, uuid, uuid) to authenticated, service_role;

-- Server-set facts of a message: its send time, and who sent it to whom in
-- which match, never change once written by a member.
create function private.guard_message_write() returns trigger
language plpgsql set search_path = ''
as $$
declare
  caller uuid;
  changed text[];
  allowed text[];
begin
  if current_user not in ('anon', 'authenticated') then
    return new;
  end if;
  if tg_op = 'INSERT' then
    new.created_at := now();
    if new.read_at is not null then
      raise exception 'a new message cannot be marked read by its sender' using errcode = '42501';
    end if;
    return new;
  end if;

  caller := public.current_profile_id();
  select coalesce(array_agg(n.key), '{}') into changed
  from jsonb_each(to_jsonb(new)) n
  where n.value is distinct from (to_jsonb(old) -> n.key);
  allowed := case
    when caller = old.receiver_profile_id then array['read_at']
    when caller = old.sender_profile_id then array['link_preview']
    else '{}'::text[]
  end;
  if not changed <@ allowed then
    raise exception 'this change of a message is not allowed' using errcode = '42501';
  end if;
  return new;
end
$$;

create trigger messages_guard
before insert or update on public.messages
for each row execute function private.guard_message_write();

alter table public.messages enable row level security;

create policy messages_select_pair on public.messages
  for select to authenticated
  using (
    public.match_open_between(match_id, sender_profile_id, receiver_profile_id)
    or (select public.is_admin())
  );

create policy messages_insert_sender on public.messages
  for insert to authenticated
  with check (
    public.owns_profile(sender_profile_id)
    and public.match_open_between(match_id, sender_profile_id, receiver_profile_id)
  );

create policy messages_update_pair on public.messages
  for update to authenticated
  using (public.match_open_between(match_id, sender_profile_id, receiver_profile_id))
  with check (public.match_open_between(match_id, sender_profile_id, receiver_profile_id));

create policy messages_delete_pair on public.messages
  for delete to authenticated
  using (public.match_open_between(match_id, sender_profile_id, receiver_profile_id));

revoke truncate, references, trigger on public.messages from anon, authenticated;

-- The app's live feeds: unread badges and toasts (messages, likes), new-match
-- toasts, the chat and the lists. Each subscriber receives only the rows
-- their own access rules let them read.
do $$
declare
  t text;
begin
  foreach t in array array['likes', 'matches', 'messages'] loop
    if not exists (
      select 1 from pg_publication_tables
      where pubname = 'supabase_realtime' and schemaname = 'public' and tablename = t
    ) then
      execute format('alter publication supabase_realtime add table public.%I', t);
    end if;
  end loop;
end
$$;
