-- Photo reveals, the activity feed, and the two lists of members around the
-- caller: the passes they made and the members who viewed them.
--
-- Every procedure takes the caller from the access token; a profile id
-- argument naming somebody else is refused (42501). Nothing here answers
-- anything of a member on the other side of a block from the caller.

-- ---------------------------------------------------------------------------
-- Photo reveals: one member's photos shown unblurred to one match partner.
-- One row per ordered pair. Only the revealer writes: an insert reveals, a
-- delete blurs again. A reveal is made inside an active match of the pair,
-- outlives the end of that match (a new match of the pair finds it again),
-- and does not outlive a block.

create table public.photo_reveals (
  id uuid primary key default gen_random_uuid(),
  revealer_profile_id uuid not null references public.profiles (id) on delete cascade,
  revealed_to_profile_id uuid not null references public.profiles (id) on delete cascade,
  match_id uuid references public.matches (id) on delete set null,
  created_at timestamptz not null default now(),
  constraint photo_reveals_pair_key unique (revealer_profile_id, revealed_to_profile_id),
  check (revealer_profile_id <> revealed_to_profile_id)
);

create index photo_reveals_revealed_to_idx on public.photo_reveals (revealed_to_profile_id);

alter table public.photo_reveals enable row level security;

-- Both members of the pair read the row; nobody else does.
create policy photo_reveals_select_pair on public.photo_reveals for select to authenticated
  using (public.owns_profile(revealer_profile_id) or public.owns_profile(revealed_to_profile_id));

-- The revealer reveals only inside an active match of exactly this pair.
create policy photo_reveals_insert_revealer on public.photo_reveals for insert to authenticated
  with check (
    public.owns_profile(revealer_profile_id)
    and public.match_open_between(match_id, revealer_profile_id, revealed_to_profile_id)
    and not public.is_pair_blocked(revealer_profile_id, revealed_to_profile_id)
  );

create policy photo_reveals_delete_revealer on public.photo_reveals for delete to authenticated
  using (public.owns_profile(revealer_profile_id));

-- A block hides whatever reveal rows are left (the block itself removes them).
create policy photo_reveals_hidden_across_block on public.photo_reveals
  as restrictive for all to authenticated
  using (not public.is_pair_blocked(revealer_profile_id, revealed_to_profile_id));

revoke update, truncate, references, trigger on public.photo_reveals from anon, authenticated;

create function private.stamp_photo_reveal() returns trigger
language plpgsql set search_path = ''
as $$
begin
  new.created_at := now();
  return new;
end
$$;

revoke all on function private.stamp_photo_reveal() from public;

create trigger photo_reveals_stamp
before insert on public.photo_reveals
for each row execute function private.stamp_photo_reveal();

-- A block ends every reveal between the two members, both ways.
create function private.end_reveals_on_block() returns trigger
language plpgsql security definer set search_path = ''
as $$
begin
  delete from public.photo_reveals r
  where (r.revealer_profile_id = new.blocker_profile_id and r.revealed_to_profile_id = new.blocked_profile_id)
     or (r.revealer_profile_id = new.blocked_profile_id and r.revealed_to_profile_id = new.blocker_profile_id);
  return null;
end
$$;

revoke all on function private.end_reveals_on_block() from public;

create trigger blocks_end_photo_reveals
after insert on public.blocks
for each row execute function private.end_reveals_on_block();

-- ---------------------------------------------------------------------------
-- Activity feed: what happened around a member. Written only by the
-- backend's triggers below; the owner reads their own entries and may only
-- mark them read.

create table public.activity_feed (
  id uuid primary key default gen_random_uuid(),
  profile_id uuid not null references public.profiles (id) on delete cascade,
  actor_profile_id uuid,
  activity_type text not null check (activity_type in (
    'like_received', 'super_like_received', 'like_sent', 'super_like_sent', 'match',
    'message_received', 'review_received', 'profile_view', 'verification_approved'
  )),
  reference_id uuid,
  metadata jsonb not null default '{}'::jsonb,
  is_read boolean not null default false,
  created_at timestamptz not null default now(),
  -- Named so that entries embed their actor under this key.
  constraint activity_feed_actor_profile_id_fkey foreign key (actor_profile_id)
    references public.profiles (id) on delete set null,
  check (actor_profile_id is null or actor_profile_id <> profile_id)
);

create index activity_feed_profile_created_idx on public.activity_feed (profile_id, created_at desc);
create index activity_feed_unread_idx on public.activity_feed (profile_id) where not is_read;
create index activity_feed_actor_idx on public.activity_feed (actor_profile_id);

alter table public.activity_feed enable row level security;

create policy activity_feed_select_own on public.activity_feed for select to authenticated
  using (public.owns_profile(profile_id));

-- Marking read is the one change a member makes, and it never goes back.
create policy activity_feed_mark_read_own on public.activity_feed for update to authenticated
  using (public.owns_profile(profile_id))
  with check (public.owns_profile(profile_id) and is_read);

-- Entries about a member across a block from the owner are not shown.
create policy activity_feed_hidden_across_block on public.activity_feed
  as restrictive for all to authenticated
  using (actor_profile_id is null or actor_profile_id <> all ((select public.caller_cut_off_profiles())::uuid[]));

revoke all on public.activity_feed from anon, authenticated;
grant select on public.activity_feed to authenticated;
grant update (is_read) on public.activity_feed to authenticated;

-- When a member leaves, their entries in other members' feeds keep the mark
-- that an actor was there ("a user who liked you has left").
create function private.mark_departed_actor() returns trigger
language plpgsql security definer set search_path = ''
as $$
begin
  update public.activity_feed f
     set metadata = f.metadata || '{"actor_left": true}'::jsonb
   where f.actor_profile_id = old.id;
  return old;
end
$$;

revoke all on function private.mark_departed_actor() from public;

create trigger profiles_mark_departed_actor
before delete on public.profiles
for each row execute function private.mark_departed_actor();

create function private.add_activity(
  owner uuid, actor uuid, kind text, reference uuid, meta jsonb
) returns void
language sql security definer set search_path = ''
as $$
  insert into public.activity_feed (profile_id, actor_profile_id, activity_type, reference_id, metadata)
  values (owner, actor, kind, reference, coalesce(meta, '{}'::jsonb))
$$;

revoke all on function private.add_activity(uuid, uuid, text, uuid, jsonb) from public;

-- Likes: the liked member hears of it, and the liker keeps a note of it. A
-- like turned into a super like is a super like for both.
create function private.activity_on_like() returns trigger
language plpgsql security definer set search_path = ''
as $$
declare
  super boolean := new.like_type = 'super_like';
begin
  if tg_op = 'UPDATE' and (not super or old.like_type is not distinct from 'super_like') then
    return null;
  end if;
  perform private.add_activity(new.liked_profile_id, new.liker_profile_id,
    case when super then 'super_like_received' else 'like_received' end, new.id, null);
  perform private.add_activity(new.liker_profile_id, new.liked_profile_id,
    case when super then 'super_like_sent' else 'like_sent' end, new.id, null);
  return null;
end
$$;

create trigger likes_activity
after insert or update of like_type on public.likes
for each row execute function private.activity_on_like();

-- A like taken back by its liker (a rewind, an ended match) takes its
-- entries with it: neither side is told of a like that no longer stands. When
-- the liked member removes it (a pass from the Likes tab) only their own entry
-- goes, so the liker never learns of the pass. A like that goes with a
-- departing member keeps them ("has left Tavrin").
create function private.activity_on_like_removed() returns trigger
language plpgsql security definer set search_path = ''
as $$
begin
  if not exists (select 1 from public.profiles p where p.id = old.liker_profile_id)
     or not exists (select 1 from public.profiles p where p.id = old.liked_profile_id) then
    return null;
  end if;
  delete from public.activity_feed f
  where f.reference_id = old.id
    and f.activity_type in ('like_received', 'super_like_received', 'like_sent', 'super_like_sent')
    and (public.current_profile_id() is distinct from old.liked_profile_id or f.profile_id = old.liked_profile_id);
  return null;
end
$$;

create trigger likes_activity_removed
after delete on public.likes
for each row execute function private.activity_on_like_removed();

-- Matches: both members, when a match opens or opens again.
create function private.activity_on_match() returns trigger
language plpgsql security definer set search_path = ''
as $$
begin
  if new.status <> 'active' or (tg_op = 'UPDATE' and old.status = 'active') then
    return null;
  end if;
  perform private.add_activity(new.profile1_id, new.profile2_id, 'match', new.id, null);
  perform private.add_activity(new.profile2_id, new.profile1_id, 'match', new.id, null);
  return null;
end
$$;

create trigger matches_activity
after insert or update of status on public.matches
for each row execute function private.activity_on_match();

-- Messages: the receiver. The preview is the stored content (an envelope for
-- a text, the label of a photo or voice message), cut to a short length.
create function private.activity_on_message() returns trigger
language plpgsql security definer set search_path = ''
as $$
begin
  perform private.add_activity(new.receiver_profile_id, new.sender_profile_id, 'message_received', new.match_id,
    jsonb_build_object('preview', left(new.encrypted_content, 200)));
  return null;
end
$$;

create trigger messages_activity
after insert on public.messages
for each row execute function private.activity_on_message();

-- Profile views: the viewed member, once per viewer and day (the view
-- records' own rule). Incognito members browse unseen, and nothing crosses a
-- block.
create function private.activity_on_profile_view() returns trigger
language plpgsql security definer set search_path = ''
as $$
begin
  if exists (select 1 from public.profiles p where p.id = new.viewer_profile_id and p.incognito_mode)
     or exists (
       select 1 from public.blocks k
       where (k.blocker_profile_id = new.viewer_profile_id and k.blocked_profile_id = new.viewed_profile_id)
          or (k.blocker_profile_id = new.viewed_profile_id and k.blocked_profile_id = new.viewer_profile_id)
     ) then
    return null;
  end if;
  perform private.add_activity(new.viewed_profile_id, new.viewer_profile_id, 'profile_view', null,
    jsonb_build_object('view_count', 1));
  return null;
end
$$;

create trigger profile_views_activity
after insert on public.profile_views
for each row execute function private.activity_on_profile_view();

-- Reviews: the reviewed member, when a review is revealed to them. The entry
-- never names the writer.
create function private.activity_on_review() returns trigger
language plpgsql security definer set search_path = ''
as $$
begin
  if not (new.is_revealed and new.is_visible)
     or (tg_op = 'UPDATE' and old.is_revealed and old.is_visible) then
    return null;
  end if;
  perform private.add_activity(new.reviewee_id, null, 'review_received', null,
    jsonb_build_object('rating', new.overall_rating, 'feedback_preview', left(coalesce(new.feedback_text, ''), 100)));
  return null;
end
$$;

create trigger reviews_activity
after insert or update of is_revealed, is_visible on public.reviews
for each row execute function private.activity_on_review();

-- Verification: the member, when the profile becomes verified.
create function private.activity_on_verification() returns trigger
language plpgsql security definer set search_path = ''
as $$
begin
  if (new.is_verified and not coalesce(old.is_verified, false))
     or (new.photo_verified and not coalesce(old.photo_verified, false)) then
    if not exists (
      select 1 from public.activity_feed f
      where f.profile_id = new.id and f.activity_type = 'verification_approved' and f.created_at > now() - interval '1 minute'
    ) then
      perform private.add_activity(new.id, null, 'verification_approved', null, null);
    end if;
  end if;
  return null;
end
$$;

create trigger profiles_verification_activity
after update of is_verified, photo_verified on public.profiles
for each row execute function private.activity_on_verification();

do $$
declare
  fn text;
begin
  foreach fn in array array[
    'private.activity_on_like()', 'private.activity_on_like_removed()', 'private.activity_on_match()', 'private.activity_on_message()',
    'private.activity_on_profile_view()', 'private.activity_on_review()', 'private.activity_on_verification()'
  ] loop
    execute format('revoke all on function %s from public', fn);
  end loop;
end
$$;

-- The owner's bell and Activity Center follow new entries and read marks live.
do $$
begin
  if not exists (
    select 1 from pg_publication_tables
    where pubname = 'supabase_realtime' and schemaname = 'public' and tablename = 'activity_feed'
  ) then
    alter publication supabase_realtime add table public.activity_feed;
  end if;
end
$$;

-- ---------------------------------------------------------------------------
-- Shared exclusions of the two lists: a member across a block from the
-- caller, or under a ban in force, is never listed.

create function private.listed_member(caller uuid, member uuid) returns boolean
language sql stable security definer set search_path = ''
as $$
  select not exists (
      select 1 from public.blocks k
      where (k.blocker_profile_id = caller and k.blocked_profile_id = member)
         or (k.blocker_profile_id = member and k.blocked_profile_id = caller)
    )
    and not exists (
      select 1 from public.bans b
      where b.banned_profile_id = member and public.ban_is_active(b)
    )
$$;

revoke all on function private.listed_member(uuid, uuid) from public;

-- The primary photo of a member as another member may see it: never a
-- rejected one.
create function private.primary_photo(member uuid)
returns table (url text, storage_path text, blur_data_uri text)
language sql stable security definer set search_path = ''
as $$
  select ph.url, ph.storage_path, ph.blur_data_uri
  from public.photos ph
  where ph.profile_id = member and ph.moderation_status <> 'rejected'
  order by ph.is_primary desc nulls last, coalesce(ph.display_order, 0), ph.id
  limit 1
$$;

revoke all on function private.primary_photo(uuid) from public;

-- The passes the caller made in the last 30 days, newest first.
create function public.get_passed_profiles(p_profile_id uuid, p_limit integer default 30)
returns table (
  pass_id uuid,
  passed_profile_id uuid,
  display_name text,
  age integer,
  location_city text,
  location_state text,
  photo_url text,
  photo_storage_path text,
  photo_blur_enabled boolean,
  photo_blur_data_uri text,
  passed_at timestamptz
)
language plpgsql stable security definer set search_path = ''
as $$
declare
  caller uuid := private.require_caller(p_profile_id);
begin
  return query
  select s.id, p.id, p.display_name, p.age, p.location_city, p.location_state,
         ph.url, ph.storage_path, p.photo_blur_enabled, ph.blur_data_uri, s.created_at
  from public.passes s
  join public.profiles p on p.id = s.passed_profile_id
  left join lateral private.primary_photo(p.id) ph on true
  where s.passer_profile_id = caller
    and s.created_at > now() - interval '30 days'
    and private.listed_member(caller, p.id)
  order by s.created_at desc, s.id
  limit least(greatest(coalesce(p_limit, 30), 1), 100);
end
$$;

-- The members who viewed the caller's profile in the last 7 days, one row
-- per viewer with the latest view (to the minute), newest first. Incognito
-- members browse unseen.
create function public.get_profile_viewers(p_profile_id uuid, p_limit integer default 50)
returns table (
  viewer_profile_id uuid,
  display_name text,
  age integer,
  location_city text,
  location_state text,
  photo_url text,
  photo_blur_enabled boolean,
  viewed_at timestamptz
)
language plpgsql stable security definer set search_path = ''
as $$
declare
  caller uuid := private.require_caller(p_profile_id);
begin
  return query
  select p.id, p.display_name, p.age, p.location_city, p.location_state,
         ph.url, p.photo_blur_enabled, date_trunc('minute', v.last_view)
  from (
    select pv.viewer_profile_id as viewer, max(pv.viewed_at) as last_view
    from public.profile_views pv
    where pv.viewed_profile_id = caller and pv.viewed_at > now() - interval '7 days'
    group by pv.viewer_profile_id
  ) v
  join public.profiles p on p.id = v.viewer
  left join lateral private.primary_photo(p.id) ph on true
  where not p.incognito_mode
    and private.listed_member(caller, p.id)
  order by v.last_view desc, p.id
  limit least(greatest(coalesce(p_limit, 50), 1), 100);
end
$$;

do $$
declare
  fn text;
begin
  foreach fn in array array[
    'public.get_passed_profiles(uuid, integer)',
    'public.get_profile_viewers(uuid, integer)'
  ] loop
    execute format('revoke all on function %s from public, anon', fn);
    execute format('grant execute on function %s to authenticated, service_role', fn);
  end loop;
end
$$;
