-- Voice messages keep the container they were recorded in: phones record AAC
-- in MP4 ("chat-voice/<match id>_<ms>.m4a", stored as audio/mp4), browsers
-- without an AAC recorder record Opus in WebM ("….webm", stored as
-- audio/webm). The bucket already accepts both types; until now only the
-- ".m4a" name was, so a WebM recording had to carry an MP4 name.
-- Everything else about the names stays: the match is read from the name,
-- photos are "chat-images/<match id>_<ms>.jpg", nothing else matches.
create or replace function access_rules.chat_media_match(object_name text) returns uuid
language sql immutable
set search_path = ''
as $$
  select case
    when object_name ~ '^chat-images/[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}_[0-9]{1,16}\.jpg$'
      or object_name ~ '^chat-voice/[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}_[0-9]{1,16}\.(m4a|webm)$'
    then substring(object_name from '/([0-9a-f-]{36})_')::uuid
  end
$$;
