-- Likes and matches, the two tables the push sender checks a sender's right
-- against. Created here only where the schema does not have them yet.

create table if not exists public.likes (
  id uuid primary key default gen_random_uuid(),
  liker_profile_id uuid not null references public.profiles (id) on delete cascade,
  liked_profile_id uuid not null references public.profiles (id) on delete cascade,
  like_type text default 'standard',
  message text,
  liked_content text,
  created_at timestamptz not null default now(),
  unique (liker_profile_id, liked_profile_id),
  check (liker_profile_id <> liked_profile_id),
  check (message is null or char_length(message) <= 150)
);

create index if not exists likes_liked_profile_idx on public.likes (liked_profile_id, created_at desc);

alter table public.likes enable row level security;

do $$
begin
  if not exists (select 1 from pg_policies where schemaname = 'public' and tablename = 'likes') then
    -- Both sides of a like see it; only the liker writes it; the liked member
    -- may delete a like they pass on.
    create policy likes_select_party on public.likes for select to authenticated
      using (public.owns_profile(liker_profile_id) or public.owns_profile(liked_profile_id));
    create policy likes_insert_own on public.likes for insert to authenticated
      with check (public.owns_profile(liker_profile_id));
    create policy likes_update_own on public.likes for update to authenticated
      using (public.owns_profile(liker_profile_id))
      with check (public.owns_profile(liker_profile_id));
    create policy likes_delete_party on public.likes for delete to authenticated
      using (public.owns_profile(liker_profile_id) or public.owns_profile(liked_profile_id));
  end if;
end
$$;

create table if not exists public.matches (
  id uuid primary key default gen_random_uuid(),
  profile1_id uuid not null references public.profiles (id) on delete cascade,
  profile2_id uuid not null references public.profiles (id) on delete cascade,
  initiated_by uuid references public.profiles (id) on delete set null,
  compatibility_score integer check (compatibility_score between 0 and 100),
  status text not null default 'active' check (status in ('active', 'unmatched', 'blocked')),
  matched_at timestamptz not null default now(),
  expires_at timestamptz,
  first_message_sent_at timestamptz,
  unmatched_by uuid references public.profiles (id) on delete set null,
  unmatched_at timestamptz,
  unmatch_reason text,
  is_muted boolean not null default false,
  is_pinned boolean not null default false,
  is_archived boolean not null default false,
  -- One row per pair, always in text order, so both members find the same row.
  unique (profile1_id, profile2_id),
  check (profile1_id::text < profile2_id::text)
);

create index if not exists matches_profile2_idx on public.matches (profile2_id);

alter table public.matches enable row level security;

do $$
begin
  if not exists (select 1 from pg_policies where schemaname = 'public' and tablename = 'matches') then
    create policy matches_select_party on public.matches for select to authenticated
      using (public.owns_profile(profile1_id) or public.owns_profile(profile2_id) or (select public.is_admin()));
    create policy matches_insert_party on public.matches for insert to authenticated
      with check (
        public.owns_profile(initiated_by)
        and (initiated_by = profile1_id or initiated_by = profile2_id)
      );
    create policy matches_update_party on public.matches for update to authenticated
      using (public.owns_profile(profile1_id) or public.owns_profile(profile2_id))
      with check (public.owns_profile(profile1_id) or public.owns_profile(profile2_id));
    create policy matches_delete_initiator on public.matches for delete to authenticated
      using (public.owns_profile(initiated_by));
  end if;
end
$$;

revoke truncate, references, trigger on public.likes, public.matches from anon, authenticated;
