-- The typing channel of a match is private: its topic is authorised by the
-- row security of `realtime.messages` (select to join and hear, insert to
-- send), with the topic in `realtime.topic()`, as on the hosted service.

-- A typing channel is named `typing-<match id>`. Only the two members of that
-- match, while it is open, may join it or send on it: nobody else hears the
-- pair type or can type in their name. Answers only about the caller's own
-- matches.
create function public.typing_topic_open(topic text) returns boolean
language plpgsql stable security definer set search_path = ''
as $$
declare
  match_id uuid;
  me uuid := public.current_profile_id();
  pair record;
begin
  if me is null or topic is null or topic !~* '^typing-[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$' then
    return false;
  end if;
  match_id := substr(topic, 8)::uuid;
  select m.profile1_id, m.profile2_id into pair from public.matches m where m.id = match_id;
  if not found or me not in (pair.profile1_id, pair.profile2_id) then
    return false;
  end if;
  return public.match_open_between(match_id, pair.profile1_id, pair.profile2_id);
end
$$;

revoke all on function public.typing_topic_open(text) from public, anon;
grant execute on function public.typing_topic_open(text) to authenticated, service_role;

create policy typing_pair_listens on realtime.messages
  for select to authenticated
  using (extension = 'broadcast' and (select public.typing_topic_open((select realtime.topic()))));

create policy typing_pair_sends on realtime.messages
  for insert to authenticated
  with check (extension = 'broadcast' and (select public.typing_topic_open((select realtime.topic()))));
