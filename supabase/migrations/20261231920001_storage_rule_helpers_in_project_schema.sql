-- The helpers the storage policies ask leave the `storage` schema for
-- `access_rules`: a hosted project's own role may not create functions in
-- `storage`, so the migrations that made them now make them in
-- `access_rules`, and a database migrated before that has them moved here.
-- Policies hold the functions themselves and follow them with their grants;
-- the bodies that name a moved helper are written again with the new name
-- and nothing else changed. On a database whose helpers were made in
-- `access_rules` nothing moves and the bodies are written as they are.

create schema if not exists access_rules;
revoke all on schema access_rules from public;
grant usage on schema access_rules to authenticated, service_role;

do $$
declare
  helper text;
begin
  foreach helper in array array[
    'is_own_profile_folder(text)',
    'profile_media_readable(text, text)',
    'photo_row_names(text)',
    'chat_media_match(text)',
    'chat_media_match_open(uuid)',
    'chat_media_sent(text, text)',
    'chat_media_in_use(text)',
    'chat_media_readable(text, text)',
    'approved_photo_named(uuid, text, text)'
  ] loop
    if to_regprocedure('storage.' || helper) is not null then
      execute format('alter function storage.%s set schema access_rules', helper);
    end if;
  end loop;
end
$$;

create or replace function access_rules.chat_media_sent(object_name text, object_owner text) returns boolean
language sql stable security definer
set search_path = ''
as $$
  select exists (
    select 1
    from public.messages x
    join public.profiles s on s.id = x.sender_profile_id
    where x.match_id = access_rules.chat_media_match(object_name)
      and x.media_url = object_name
      and s.user_id::text = object_owner
  )
$$;

create or replace function access_rules.chat_media_in_use(object_name text) returns boolean
language sql stable security definer
set search_path = ''
as $$
  select exists (
    select 1 from public.messages x
    where x.match_id = access_rules.chat_media_match(object_name) and x.media_url = object_name
  )
$$;

create or replace function access_rules.chat_media_readable(object_name text, object_owner text) returns boolean
language plpgsql stable security definer
set search_path = ''
as $$
declare
  match uuid := access_rules.chat_media_match(object_name);
begin
  if auth.uid() is null or match is null then
    return false;
  end if;
  if public.is_admin() then
    return access_rules.chat_media_in_use(object_name);
  end if;
  if not access_rules.chat_media_match_open(match) then
    return false;
  end if;
  return object_owner = auth.uid()::text or access_rules.chat_media_sent(object_name, object_owner);
end
$$;

create or replace function access_rules.profile_media_readable(bucket text, object_name text) returns boolean
language plpgsql stable security definer set search_path = ''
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
  if owner_profile is null or owner_profile = any (access_rules.caller_cut_off_profiles()) then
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