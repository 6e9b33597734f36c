-- What other members may see of a member's photos, and when a chat photo may
-- be sent.
--
--   * Other members read only photos the check approved: rows and objects of
--     photos still waiting for it (or refused) are the owner's and the
--     administrators' alone.
--   * A member with `photo_blur_enabled` shows others a blurred copy the
--     server makes of each approved photo (bucket `profile-photos-blurred`,
--     same object name as the original); the original opens only to a
--     member the owner revealed their photos to, and to administrators.
--     Turning blur off opens the originals again.
--   * A chat photo is sent only once the check approved that very object for
--     its sender; refused pictures are remembered by their bytes, so the same
--     picture under a new name is refused again without a second look.

-- ---------------------------------------------------------------------------
-- Rows of `photos`

drop policy photos_select on public.photos;
create policy photos_select on public.photos
  for select to authenticated
  using (
    profile_id = (select public.current_profile_id())
    or (select public.is_admin())
    or (moderation_status = 'approved' and profile_id <> all ((select public.caller_cut_off_profiles())::uuid[]))
  );

-- ---------------------------------------------------------------------------
-- Objects of `profile-photos` and `voice-intros`, read by someone who is not
-- their owner (the policy lets owners and administrators through first).

-- The approved photo row of `owner_profile` that names this object, if any.
create or replace function access_rules.approved_photo_named(owner_profile uuid, bucket text, object_name text) returns boolean
language sql stable security definer
set search_path = ''
as $$
  select exists (
    select 1 from public.photos ph
    where ph.profile_id = owner_profile
      and ph.moderation_status = 'approved'
      and (
        ph.storage_path = object_name
        or ph.url = object_name
        or right(split_part(ph.url, '?', 1), length('/profile-photos/' || object_name)) = '/profile-photos/' || object_name
      )
  )
$$;

revoke all on function access_rules.approved_photo_named(uuid, text, text) from public;
grant execute on function access_rules.approved_photo_named(uuid, text, text) to authenticated, service_role;

create or replace function access_rules.profile_media_readable(bucket text, object_name text) returns boolean
language plpgsql stable security definer
set search_path = ''
as $$
declare
  folder text := (storage.foldername(object_name))[1];
  owner_profile uuid;
  voice text;
  blurred boolean;
  suffix text := '/' || bucket || '/' || object_name;
begin
  if auth.uid() is null or folder is null then
    return false;
  end if;
  select p.id, p.voice_intro_url, coalesce(p.photo_blur_enabled, false)
    into owner_profile, voice, blurred
    from public.profiles p where p.id::text = folder;
  if owner_profile is null or owner_profile = any (public.caller_cut_off_profiles()) then
    return false;
  end if;
  if bucket = 'profile-photos' then
    if not access_rules.approved_photo_named(owner_profile, bucket, object_name) then
      return false;
    end if;
    -- A blurred member's original opens only to those they revealed it to.
    return not blurred or exists (
      select 1 from public.photo_reveals r
      where r.revealer_profile_id = owner_profile
        and r.revealed_to_profile_id = public.current_profile_id()
    );
  elsif bucket = 'profile-photos-blurred' then
    -- The blurred copy of an approved photo, named like its original.
    return access_rules.approved_photo_named(owner_profile, 'profile-photos', object_name);
  elsif bucket = 'voice-intros' then
    return voice = object_name or right(split_part(voice, '?', 1), length(suffix)) = suffix;
  end if;
  return false;
end
$$;

-- Blurred copies are written by the server only (no member insert, update or
-- delete policy), and read like the originals' rows allow.
insert into storage.buckets (id, name, public, file_size_limit, allowed_mime_types)
values ('profile-photos-blurred', 'profile-photos-blurred', false, 10485760, array['image/jpeg'])
on conflict (id) do update set
  public = excluded.public,
  file_size_limit = excluded.file_size_limit,
  allowed_mime_types = excluded.allowed_mime_types,
  updated_at = now();

drop policy if exists "blurred photos readable by members" on storage.objects;
create policy "blurred photos readable by members" on storage.objects
  for select to authenticated
  using (
    bucket_id = 'profile-photos-blurred'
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

-- ---------------------------------------------------------------------------
-- The photo check's verdicts on chat photos, by object and by picture.
-- Written by the server only.

create table public.photo_checks (
  id uuid primary key default gen_random_uuid(),
  bucket text not null,
  storage_path text not null,
  profile_id uuid references public.profiles (id) on delete set null,
  -- Hexadecimal SHA-256 of the bytes the check read.
  content_sha256 text not null,
  approved boolean not null,
  reason text,
  created_at timestamptz not null default now()
);

create index photo_checks_object_idx on public.photo_checks (bucket, storage_path);
create index photo_checks_refused_bytes_idx on public.photo_checks (content_sha256) where not approved;

alter table public.photo_checks enable row level security;
revoke all on public.photo_checks from anon, authenticated;

-- A removed chat object takes its approval with it: another picture uploaded
-- later under the same name has not been checked.
create function private.forget_removed_chat_photo() returns trigger
language plpgsql security definer set search_path = ''
as $$
begin
  if old.bucket_id = 'chat-media' then
    delete from public.photo_checks c
    where c.bucket = 'chat-media' and c.storage_path = old.name and c.approved;
  end if;
  return old;
end
$$;

revoke all on function private.forget_removed_chat_photo() from public;

create trigger objects_forget_chat_photo_check
after delete or update of name, bucket_id, version on storage.objects
for each row execute function private.forget_removed_chat_photo();

-- What a member's message row may carry as media, and how often. The
-- backend's own writes (jobs, the seed) pass.
create or replace function private.check_message_media() returns trigger
language plpgsql security definer
set search_path = ''
as $$
declare
  folder text;
begin
  if coalesce(current_setting('role', true), '') not in ('anon', 'authenticated') then
    return new;
  end if;
  if new.content_type = 'text' then
    if new.media_url is not null then
      raise exception 'a text message carries no media' using errcode = '22023';
    end if;
    return new;
  end if;
  folder := case new.content_type when 'image' then 'chat-images/' when 'voice' then 'chat-voice/' end;
  -- A photo or voice message without media is shown by its label alone.
  if new.media_url is not null and (
    left(new.media_url, length(folder)) <> folder
    or access_rules.chat_media_match(new.media_url) is distinct from new.match_id
    or not exists (
      select 1 from storage.objects o
      where o.bucket_id = 'chat-media' and o.name = new.media_url and o.owner_id = auth.uid()::text
    )
  ) then
    raise exception 'media_url must name a photo or voice message you uploaded to this chat' using errcode = '22023';
  end if;
  -- A photo goes out only once the check approved this object for its sender.
  if new.content_type = 'image' and new.media_url is not null and not exists (
    select 1 from public.photo_checks c
    where c.bucket = 'chat-media'
      and c.storage_path = new.media_url
      and c.profile_id = new.sender_profile_id
      and c.approved
  ) then
    raise exception 'This photo cannot be sent.' using errcode = 'P0001';
  end if;
  if (
    select count(*) from public.messages x
    where x.sender_profile_id = new.sender_profile_id
      and x.content_type <> 'text'
      and x.created_at > now() - interval '1 hour'
  ) >= private.chat_media_hourly_limit() then
    raise exception 'Too many requests. Please wait a few minutes and try again.' using errcode = 'P0001';
  end if;
  return new;
end
$$;

-- ---------------------------------------------------------------------------
-- Allowances of the photo functions, per member. Generous for any real
-- member (six profile photos, a chat's photos, a few selfies), and a bound on
-- the work a script can make the server do.

create function public.take_photo_allowance(caller_user uuid, action text) returns boolean
language plpgsql volatile security definer set search_path = ''
as $$
declare
  max_hits integer;
  window_seconds integer;
begin
  if caller_user is null then
    raise exception 'caller_user is required' using errcode = '22004';
  end if;
  case action
    -- Each check costs about half a second of the server's time.
    when 'photo_check' then max_hits := 200; window_seconds := 3600;
    -- Selfies compared (no attempt is used for one without a face).
    when 'selfie_check' then max_hits := 30; window_seconds := 86400;
    else raise exception 'unknown allowance' using errcode = '22023';
  end case;
  return private.count_hit(action || ':user:' || caller_user, window_seconds) <= max_hits;
end
$$;

revoke all on function public.take_photo_allowance(uuid, text) from public, anon, authenticated;
grant execute on function public.take_photo_allowance(uuid, text) to service_role;
