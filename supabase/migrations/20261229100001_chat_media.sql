-- Photos and voice messages of a chat, in the private bucket `chat-media`.
--
-- Objects are named "chat-images/<match id>_<ms>.jpg" and
-- "chat-voice/<match id>_<ms>.m4a"; the match is read from the name and
-- nothing else. Who may do what:
--   * a member uploads only into a match of their own that is active and not
--     cut off by a block, never over an existing object, as themselves;
--   * the uploader reads the object while that match stays open (the photo
--     check reads it as the uploader before any message points at it);
--   * the partner reads it only once a message the uploader sent in that
--     match points at it, and only while the pair may read its messages: an
--     unmatched or blocked pair reaches none of its media any more;
--   * administrators read what a message points at, as they read messages;
--   * the uploader removes an object only while no message points at it (a
--     photo the check refused); a sent photo or voice message stays as the
--     evidence a report may rest on. Nobody replaces an object.
-- A message row that names media must name an object of its own match in
-- the folder of its kind, uploaded by its sender: a row cannot point the
-- partner's app at an address elsewhere, nor at someone else's object, nor
-- at a photo the check refused; a member sends at most 120 photos and voice
-- messages an hour.

insert into storage.buckets (id, name, public, file_size_limit, allowed_mime_types)
values
  ('chat-media', 'chat-media', false, 10485760,
    -- Browsers without an AAC recorder record Opus in WebM.
    array['image/jpeg', 'audio/mp4', 'audio/m4a', 'audio/x-m4a', 'audio/aac', 'audio/webm'])
on conflict (id) do update set
  public = excluded.public,
  file_size_limit = excluded.file_size_limit,
  allowed_mime_types = excluded.allowed_mime_types,
  updated_at = now();

-- The match an object name of the bucket belongs to, or null for a name of
-- any other shape.
create or replace function access_rules.chat_media_match(object_name text) returns uuid
language sql immutable
set search_path = ''
as $$
  select case
    when object_name ~ '^chat-images/[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}_[0-9]{1,16}\.jpg$'
      or object_name ~ '^chat-voice/[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}_[0-9]{1,16}\.m4a$'
    then substring(object_name from '/([0-9a-f-]{36})_')::uuid
  end
$$;

-- True when the caller is a member of the match, the match is active and the
-- pair is not cut off by a block in either direction.
create or replace function access_rules.chat_media_match_open(match_id uuid) returns boolean
language sql stable security definer
set search_path = ''
as $$
  select auth.uid() is not null and match_id is not null and exists (
    select 1
    from public.matches m
    join public.profiles me on me.user_id = auth.uid() and me.id in (m.profile1_id, m.profile2_id)
    where m.id = chat_media_match_open.match_id
      and m.status = 'active'
      and not exists (
        select 1 from public.blocks k
        where (k.blocker_profile_id = m.profile1_id and k.blocked_profile_id = m.profile2_id)
           or (k.blocker_profile_id = m.profile2_id and k.blocked_profile_id = m.profile1_id)
      )
  )
$$;

-- True when a message its uploader sent in the object's match points at the object.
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

-- True when any message points at the object (whoever sent it).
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

revoke all on function access_rules.chat_media_match(text) from public;
revoke all on function access_rules.chat_media_match_open(uuid) from public;
revoke all on function access_rules.chat_media_sent(text, text) from public;
revoke all on function access_rules.chat_media_in_use(text) from public;
revoke all on function access_rules.chat_media_readable(text, text) from public;
grant execute on function access_rules.chat_media_match(text) to authenticated, service_role;
grant execute on function access_rules.chat_media_match_open(uuid) to authenticated, service_role;
grant execute on function access_rules.chat_media_sent(text, text) to authenticated, service_role;
grant execute on function access_rules.chat_media_in_use(text) to authenticated, service_role;
grant execute on function access_rules.chat_media_readable(text, text) to authenticated, service_role;

drop policy if exists "chat media read by the pair" on storage.objects;
create policy "chat media read by the pair" on storage.objects
  for select to authenticated
  using (bucket_id = 'chat-media' and access_rules.chat_media_readable(name, owner_id));

drop policy if exists "chat media added to an open match" on storage.objects;
create policy "chat media added to an open match" on storage.objects
  for insert to authenticated
  with check (
    bucket_id = 'chat-media'
    and owner_id = (select auth.uid()::text)
    and access_rules.chat_media_match_open(access_rules.chat_media_match(name))
  );

drop policy if exists "chat media removed while unsent" on storage.objects;
create policy "chat media removed while unsent" on storage.objects
  for delete to authenticated
  using (
    bucket_id = 'chat-media'
    and owner_id = (select auth.uid()::text)
    and access_rules.chat_media_match(name) is not null
    and not access_rules.chat_media_in_use(name)
  );

-- Photos and voice messages a member may send in an hour, across chats.
create or replace function private.chat_media_hourly_limit() returns integer
language sql immutable
as $$ select 120 $$;

revoke all on function private.chat_media_hourly_limit() from public;

create index if not exists messages_sender_media_idx on public.messages (sender_profile_id, created_at)
  where content_type <> 'text';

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
  -- A photo the check refused is never sent, whatever the app does with the answer.
  if new.content_type = 'image' and exists (
    select 1 from public.moderation_logs l
    where l.profile_id = new.sender_profile_id
      and l.action = 'chat_photo_rejected'
      and l.reason in ('explicit_content', 'contact_info')
      and l.details ->> 'bucket' = 'chat-media'
      and l.details ->> 'storage_path' = new.media_url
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

revoke all on function private.check_message_media() from public;

drop trigger if exists messages_media_checked on public.messages;
create trigger messages_media_checked
before insert on public.messages
for each row execute function private.check_message_media();
