-- Matching preferences (one row per profile) and profile photos.

create table public.preferences (
  id uuid primary key default gen_random_uuid(),
  profile_id uuid not null unique references public.profiles (id) on delete cascade,
  gender_preference text[] not null default '{}',
  relationship_type text,
  primary_reasons text[],
  primary_reason text,
  wants_children boolean,
  children_arrangement text[],
  financial_arrangement text[],
  housing_preference text[],
  lifestyle_preferences jsonb,
  dealbreakers text[],
  must_haves text[],
  age_min integer,
  age_max integer,
  max_distance_miles integer,
  distance_unit text,
  willing_to_relocate boolean,
  search_globally boolean not null default false,
  preferred_cities text[],
  discovery_filters jsonb,
  public_relationship boolean,
  family_involvement text,
  updated_at timestamptz not null default now()
);

alter table public.preferences enable row level security;

-- Compatibility scoring and the feeds read other members' preferences.
create policy preferences_select_members on public.preferences
  for select to authenticated
  using (true);

create policy preferences_insert_own on public.preferences
  for insert to authenticated
  with check (public.owns_profile(profile_id));

create policy preferences_update_own on public.preferences
  for update to authenticated
  using (public.owns_profile(profile_id))
  with check (public.owns_profile(profile_id));

revoke truncate, references, trigger on public.preferences from anon, authenticated;

create table public.photos (
  id uuid primary key default gen_random_uuid(),
  profile_id uuid not null references public.profiles (id) on delete cascade,
  storage_path text,
  url text,
  display_order integer not null default 0,
  is_primary boolean not null default false,
  content_hash text,
  blur_data_uri text,
  moderation_status text not null default 'pending',
  created_at timestamptz not null default now(),
  check (moderation_status in ('pending', 'approved', 'rejected'))
);

-- The same picture twice for one member is refused; the app counts the
-- refusal as "already stored".
create unique index photos_profile_content_hash_key on public.photos (profile_id, content_hash) where content_hash is not null;
create index photos_profile_order_idx on public.photos (profile_id, display_order);

create trigger photos_server_columns
before insert or update on public.photos
for each row execute function private.refuse_server_columns('{"moderation_status": "pending"}');

alter table public.photos enable row level security;

-- Other members never see a photo the moderation rejected.
create policy photos_select on public.photos
  for select to authenticated
  using (
    moderation_status <> 'rejected'
    or public.owns_profile(profile_id)
    or (select public.is_admin())
  );

create policy photos_insert_own on public.photos
  for insert to authenticated
  with check (public.owns_profile(profile_id));

create policy photos_update_own on public.photos
  for update to authenticated
  using (public.owns_profile(profile_id))
  with check (public.owns_profile(profile_id));

create policy photos_delete_own on public.photos
  for delete to authenticated
  using (public.owns_profile(profile_id));

revoke truncate, references, trigger on public.photos from anon, authenticated;
