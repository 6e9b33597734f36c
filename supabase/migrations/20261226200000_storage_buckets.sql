-- Buckets of member media and report evidence, and who may touch which object.
-- Every bucket is private: members read media through signed URLs.

insert into storage.buckets (id, name, public, file_size_limit, allowed_mime_types)
values
  ('profile-photos', 'profile-photos', false, 10485760,
    array['image/jpeg', 'image/png', 'image/webp', 'image/heic', 'image/heif']),
  ('voice-intros', 'voice-intros', false, 10485760,
    array['audio/m4a', 'audio/x-m4a', 'audio/mp4', 'audio/aac', 'audio/mpeg', 'audio/webm', 'audio/wav', 'audio/x-wav']),
  ('reports', 'reports', false, 10485760,
    array['image/jpeg', 'image/png', 'image/webp', 'image/heic', 'image/heif'])
on conflict (id) do update set
  public = excluded.public,
  file_size_limit = excluded.file_size_limit,
  allowed_mime_types = excluded.allowed_mime_types,
  updated_at = now();

-- The helpers policies ask live in a project schema of their own: hosted
-- projects may not create functions in `storage`.
create schema if not exists access_rules;
revoke all on schema access_rules from public;
grant usage on schema access_rules to authenticated, service_role;

-- True when the object's first folder is a profile id of the signed-in user.
-- Compared as text, so a folder that is no uuid simply belongs to nobody.
create or replace function access_rules.is_own_profile_folder(object_name text) returns boolean
language sql stable security definer
set search_path = ''
as $$
  select auth.uid() is not null and exists (
    select 1 from public.profiles p
    where p.id::text = (storage.foldername(object_name))[1] and p.user_id = auth.uid()
  )
$$;

revoke all on function access_rules.is_own_profile_folder(text) from public;
grant execute on function access_rules.is_own_profile_folder(text) to authenticated, service_role;

-- Profile photos and voice introductions: any signed-in member may read (the
-- app signs other members' media for display); writes only in the own folder.
drop policy if exists "member media readable by members" on storage.objects;
create policy "member media readable by members" on storage.objects
  for select to authenticated
  using (bucket_id in ('profile-photos', 'voice-intros'));

drop policy if exists "member media written in own folder" on storage.objects;
create policy "member media written in own folder" on storage.objects
  for insert to authenticated
  with check (bucket_id in ('profile-photos', 'voice-intros') and access_rules.is_own_profile_folder(name));

drop policy if exists "member media replaced in own folder" on storage.objects;
create policy "member media replaced in own folder" on storage.objects
  for update to authenticated
  using (bucket_id in ('profile-photos', 'voice-intros') and access_rules.is_own_profile_folder(name))
  with check (bucket_id in ('profile-photos', 'voice-intros') and access_rules.is_own_profile_folder(name));

drop policy if exists "member media removed from own folder" on storage.objects;
create policy "member media removed from own folder" on storage.objects
  for delete to authenticated
  using (bucket_id in ('profile-photos', 'voice-intros') and access_rules.is_own_profile_folder(name));

-- Report evidence: a reporter adds images (under "report-evidence/" or the own
-- profile folder), never replaces or removes them; only administrators read.
drop policy if exists "report evidence added by members" on storage.objects;
create policy "report evidence added by members" on storage.objects
  for insert to authenticated
  with check (
    bucket_id = 'reports'
    and ((storage.foldername(name))[1] = 'report-evidence' or access_rules.is_own_profile_folder(name))
  );

drop policy if exists "report evidence read by administrators" on storage.objects;
create policy "report evidence read by administrators" on storage.objects
  for select to authenticated
  using (bucket_id = 'reports' and (select public.is_admin()));
