-- Profile photos: what a member may do with their own rows and objects, and
-- the record of every photo the photo check refuses.
--
-- A member adds a photo as "pending" in their own folder, may reorder and
-- remove it, and nothing else: the picture a row points at, its fingerprint
-- and its preview never change once written, so an approved row can never be
-- made to show a picture the check did not see. Only the server (the photo
-- check, the administrators' functions) sets `moderation_status`. A rejected
-- photo stays as moderation evidence: its row and object are not the
-- member's to remove.

-- ---------------------------------------------------------------------------
-- Rows

create function private.guard_photo_row() returns trigger
language plpgsql set search_path = ''
as $$
begin
  if current_user not in ('anon', 'authenticated') then
    return new;
  end if;
  if tg_op = 'INSERT' then
    -- Paths, never addresses, and only in the owner's own folder.
    if new.storage_path is null
       or (storage.foldername(new.storage_path))[1] is distinct from new.profile_id::text
       or (new.url is not null and (storage.foldername(new.url))[1] is distinct from new.profile_id::text) then
      raise exception 'a photo must be stored in your own folder' using errcode = '42501';
    end if;
    return new;
  end if;
  if new.id is distinct from old.id
     or new.profile_id is distinct from old.profile_id
     or new.storage_path is distinct from old.storage_path
     or new.url is distinct from old.url
     or new.content_hash is distinct from old.content_hash
     or new.blur_data_uri is distinct from old.blur_data_uri
     or new.created_at is distinct from old.created_at then
    raise exception 'only the order of a stored photo can change' using errcode = '42501';
  end if;
  return new;
end
$$;

create trigger photos_guard_row
before insert or update on public.photos
for each row execute function private.guard_photo_row();

drop policy photos_delete_own on public.photos;
create policy photos_delete_own on public.photos
  for delete to authenticated
  using (public.owns_profile(profile_id) and moderation_status <> 'rejected');

-- ---------------------------------------------------------------------------
-- Objects of `profile-photos`
--
-- While a row names an object, the member can neither replace its bytes
-- (an upload with overwrite, a move onto its name) nor remove it: a photo is
-- removed row first, then object. Reading stays as the earlier rules set it.

create or replace function access_rules.photo_row_names(object_name text) returns boolean
language sql stable security definer
set search_path = ''
as $$
  select exists (
    select 1 from public.photos ph
    where ph.profile_id::text = (storage.foldername(object_name))[1]
      and (ph.storage_path = object_name or ph.url = object_name)
  )
$$;

revoke all on function access_rules.photo_row_names(text) from public;
grant execute on function access_rules.photo_row_names(text) to authenticated, service_role;

drop policy if exists "member media replaced in own folder" on storage.objects;
create policy "member media replaced in own folder" on storage.objects
  for update to authenticated
  using (
    bucket_id in ('profile-photos', 'voice-intros')
    and access_rules.is_own_profile_folder(name)
    and not (bucket_id = 'profile-photos' and access_rules.photo_row_names(name))
  )
  with check (
    bucket_id in ('profile-photos', 'voice-intros')
    and access_rules.is_own_profile_folder(name)
    and not (bucket_id = 'profile-photos' and access_rules.photo_row_names(name))
  );

drop policy if exists "member media removed from own folder" on storage.objects;
create policy "member media removed from own folder" on storage.objects
  for delete to authenticated
  using (
    bucket_id in ('profile-photos', 'voice-intros')
    and access_rules.is_own_profile_folder(name)
    and not (bucket_id = 'profile-photos' and access_rules.photo_row_names(name))
  );

-- ---------------------------------------------------------------------------
-- The photo check's refusals, for the administrators' console. Written by
-- the server only; safety records, so they outlive the photo and the account.

create table public.moderation_logs (
  id uuid primary key default gen_random_uuid(),
  profile_id uuid references public.profiles (id) on delete set null,
  photo_id uuid references public.photos (id) on delete set null,
  action text not null,
  reason text,
  details jsonb not null default '{}'::jsonb,
  created_at timestamptz not null default now()
);

create index moderation_logs_profile_idx on public.moderation_logs (profile_id, created_at desc);
create index moderation_logs_photo_idx on public.moderation_logs (photo_id);

alter table public.moderation_logs enable row level security;

create policy moderation_logs_select_admin on public.moderation_logs
  for select to authenticated
  using ((select public.is_admin()));

revoke insert, update, delete, truncate, references, trigger on public.moderation_logs from anon, authenticated;
revoke all on public.moderation_logs from anon;
