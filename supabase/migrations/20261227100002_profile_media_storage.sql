-- Member media in storage follows the rows that point at it.
--
-- Another member's profile photo may be signed or downloaded only while a
-- `photos` row of that member names it and is not rejected, and a voice
-- introduction only while the member's profile names it; neither across a
-- block in either direction. Other members never list a member's folder or
-- copy out of it: those operations see only the caller's own folder. The
-- owner and administrators keep full access. A path alone is no permission.

-- True when the caller, who is not the owner, may read this object of a
-- member's folder in `profile-photos` or `voice-intros`. Rows may hold the
-- object's path or a full storage address ending in the bucket and path.
create or replace function access_rules.profile_media_readable(bucket text, object_name text) returns boolean
language plpgsql stable security definer
set search_path = ''
as $$
declare
  folder text := (storage.foldername(object_name))[1];
  owner_profile uuid;
  voice text;
  suffix text := '/' || bucket || '/' || object_name;
begin
  if auth.uid() is null or folder is null then
    return false;
  end if;
  select p.id, p.voice_intro_url into owner_profile, voice from public.profiles p where p.id::text = folder;
  if owner_profile is null or owner_profile = any (public.caller_cut_off_profiles()) then
    return false;
  end if;
  if bucket = 'profile-photos' then
    return exists (
      select 1 from public.photos ph
      where ph.profile_id = owner_profile
        and ph.moderation_status <> 'rejected'
        and (
          ph.storage_path = object_name
          or ph.url = object_name
          or right(split_part(ph.url, '?', 1), length(suffix)) = suffix
        )
    );
  elsif bucket = 'voice-intros' then
    return voice = object_name or right(split_part(voice, '?', 1), length(suffix)) = suffix;
  end if;
  return false;
end
$$;

revoke all on function access_rules.profile_media_readable(text, text) from public;
grant execute on function access_rules.profile_media_readable(text, text) to authenticated, service_role;

drop policy if exists "member media readable by members" on storage.objects;
create policy "member media readable by members" on storage.objects
  for select to authenticated
  using (
    bucket_id in ('profile-photos', 'voice-intros')
    and (
      access_rules.is_own_profile_folder(name)
      or (select public.is_admin())
      or (
        storage.operation() in (
          'storage.object.sign',
          'storage.object.sign_many',
          'storage.object.get_authenticated',
          'storage.object.info_authenticated'
        )
        and access_rules.profile_media_readable(bucket_id, name)
      )
    )
  );
