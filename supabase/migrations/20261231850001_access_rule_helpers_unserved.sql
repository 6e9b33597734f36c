-- The helpers the access rules are built from leave `public`, so REST no
-- longer offers them as procedures. Each answers a question about other
-- members: whether a pair is blocked (so a member could learn who blocked
-- them), whether a match id is an open match, the list of members hidden from
-- the caller (blocks both ways, contact and country blocks, incognito), and
-- whether one member liked another (past every hiding rule). Policies, views
-- and the server's functions still ask them; members cannot.
--
-- `access_rules` is a schema of their own rather than `private`: the match
-- triggers run as the member writing the row and name two of them, so the
-- member roles need usage on the schema, and on this one there is nothing
-- else to reach. Policies and views hold the functions themselves and follow
-- them into the new schema with their grants; function bodies name them, so
-- every body that does is written again below with the new name and nothing
-- else changed.

create schema if not exists access_rules;
revoke all on schema access_rules from public;
grant usage on schema access_rules to authenticated, service_role;

alter function public.is_pair_blocked(uuid, uuid) set schema access_rules;
alter function public.match_open_between(uuid, uuid, uuid) set schema access_rules;
alter function public.caller_cut_off_profiles() set schema access_rules;
alter function public.profile_viewer() set schema access_rules;
alter function public.has_liked_caller_pair(uuid, uuid) set schema access_rules;
alter function public.has_liked_caller_pair_since(uuid, uuid, timestamptz) set schema access_rules;

-- ---------------------------------------------------------------------------
-- Match writes.

create or replace function private.match_insert_needs_like() returns trigger
language plpgsql set search_path = ''
as $$
declare
  caller uuid := public.current_profile_id();
  partner uuid;
begin
  if current_user not in ('anon', 'authenticated') then
    return new;
  end if;
  partner := case when new.profile1_id = caller then new.profile2_id else new.profile1_id end;
  if not access_rules.has_liked_caller_pair(partner, caller) then
    raise exception 'a match needs a like from the other member' using errcode = '42501';
  end if;
  return new;
end
$$;

create or replace function private.guard_match_write() returns trigger
language plpgsql set search_path = ''
as $$
declare
  caller uuid;
  partner uuid;
  ender uuid;
begin
  if current_user not in ('anon', 'authenticated') then
    return new;
  end if;
  caller := public.current_profile_id();

  if tg_op = 'UPDATE' then
    if new.id is distinct from old.id
       or new.profile1_id is distinct from old.profile1_id
       or new.profile2_id is distinct from old.profile2_id
       or new.initiated_by is distinct from old.initiated_by then
      raise exception 'the pair of a match cannot change' using errcode = '42501';
    end if;
    if old.status = 'blocked' and new.status is distinct from 'blocked' then
      raise exception 'a blocked match stays blocked' using errcode = '42501';
    end if;
    if new.unmatched_by is not null and new.unmatched_by is distinct from old.unmatched_by
       and new.unmatched_by is distinct from caller then
      raise exception 'column "unmatched_by" of "matches" must name your own profile' using errcode = '42501';
    end if;
    if old.status = 'active' and new.status = 'unmatched' then
      -- The ending is the caller's, now.
      new.unmatched_by := caller;
      new.unmatched_at := now();
    elsif old.status = 'unmatched' and new.status = 'unmatched'
       and (new.unmatched_by is distinct from old.unmatched_by or new.unmatched_at is distinct from old.unmatched_at) then
      raise exception 'who ended a match and when cannot change' using errcode = '42501';
    end if;
  end if;

  partner := case when new.profile1_id = caller then new.profile2_id else new.profile1_id end;
  if tg_op = 'INSERT' then
    if access_rules.is_pair_blocked(caller, partner) then
      raise exception 'a match needs a like from the other member' using errcode = '42501';
    end if;
  elsif new.status = 'active' and old.status is distinct from 'active' then
    if caller is null or partner = caller
       or not access_rules.has_liked_caller_pair(partner, caller)
       or access_rules.is_pair_blocked(caller, partner) then
      raise exception 'a match needs a like from the other member' using errcode = '42501';
    end if;
    -- The member who ended it must have liked again since. Unknown who
    -- ended it: the other member's like must be that recent.
    ender := coalesce(old.unmatched_by, partner);
    if old.unmatched_at is not null and not access_rules.has_liked_caller_pair_since(
         ender,
         case when ender = new.profile1_id then new.profile2_id else new.profile1_id end,
         old.unmatched_at
       ) then
      raise exception 'a match ended by a member is opened again only by a new like of that member'
        using errcode = '42501';
    end if;
  end if;
  return new;
end
$$;

-- ---------------------------------------------------------------------------
-- Conversations.

create or replace function public.get_last_messages(p_match_ids uuid[])
returns table (
  id uuid, match_id uuid, sender_profile_id uuid, receiver_profile_id uuid, content_type text,
  encrypted_content text, created_at timestamptz, read_at timestamptz
)
language sql stable security definer set search_path = ''
as $$
  select x.id, x.match_id, x.sender_profile_id, x.receiver_profile_id, x.content_type,
         x.encrypted_content, x.created_at, x.read_at
  from public.matches m
  cross join lateral (
    select g.id, g.match_id, g.sender_profile_id, g.receiver_profile_id, g.content_type,
           g.encrypted_content, g.created_at, g.read_at
    from public.messages g
    where g.match_id = m.id
    order by g.created_at desc, g.id desc
    limit 1
  ) x
  where m.id = any(coalesce(p_match_ids, '{}'))
    and public.current_profile_id() in (m.profile1_id, m.profile2_id)
    and m.status = 'active'
    and not access_rules.is_pair_blocked(m.profile1_id, m.profile2_id)
$$;

create or replace function public.get_unread_counts(p_match_ids uuid[], p_profile_id uuid)
returns table (match_id uuid, unread_count integer)
language plpgsql stable security definer set search_path = ''
as $$
declare
  me uuid := public.current_profile_id();
begin
  if me is null or p_profile_id is distinct from me then
    raise exception 'unread counts are only given for your own profile' using errcode = '42501';
  end if;
  return query
    select m.id, count(*)::integer
    from public.matches m
    join public.messages g on g.match_id = m.id
    where m.id = any(coalesce(p_match_ids, '{}'))
      and me in (m.profile1_id, m.profile2_id)
      and m.status = 'active'
      and not access_rules.is_pair_blocked(m.profile1_id, m.profile2_id)
      and g.receiver_profile_id = me
      and g.read_at is null
    group by m.id;
end
$$;

create or replace function public.reaction_message_open(check_message_id uuid) returns boolean
language sql stable security definer set search_path = ''
as $$
  select exists (
    select 1 from public.messages g
    where g.id = check_message_id
      and access_rules.match_open_between(g.match_id, g.sender_profile_id, g.receiver_profile_id)
      and not access_rules.is_pair_blocked(g.sender_profile_id, g.receiver_profile_id)
  )
$$;

create or replace function public.typing_topic_open(topic text) returns boolean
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
  return access_rules.match_open_between(match_id, pair.profile1_id, pair.profile2_id);
end
$$;

create or replace function public.set_photo_reveal(p_match_id uuid, p_reveal boolean) returns boolean
language plpgsql security definer set search_path = ''
as $$
declare
  me uuid := public.current_profile_id();
  pair record;
  partner uuid;
begin
  if me is null then
    raise exception 'Not allowed' using errcode = '42501';
  end if;
  if p_match_id is null or p_reveal is null then
    raise exception 'A match and a choice are required' using errcode = '22023';
  end if;
  select m.profile1_id, m.profile2_id, m.status into pair from public.matches m where m.id = p_match_id;
  -- Someone else's match and a match that does not exist answer alike.
  if not found or me not in (pair.profile1_id, pair.profile2_id) then
    raise exception 'Not allowed' using errcode = '42501';
  end if;
  partner := case when pair.profile1_id = me then pair.profile2_id else pair.profile1_id end;

  if not p_reveal then
    delete from public.photo_reveals r where r.revealer_profile_id = me and r.revealed_to_profile_id = partner;
    return false;
  end if;

  if pair.status <> 'active' or access_rules.is_pair_blocked(me, partner) then
    raise exception 'Photos can only be revealed inside an active match' using errcode = '42501';
  end if;
  -- One row per ordered pair: a reveal already standing (from this match or
  -- an earlier one of the pair) stays as it is.
  insert into public.photo_reveals (revealer_profile_id, revealed_to_profile_id, match_id)
  values (me, partner, p_match_id)
  on conflict (revealer_profile_id, revealed_to_profile_id) do nothing;
  return true;
end
$$;

-- ---------------------------------------------------------------------------
-- Reviews.

create or replace function public.get_profile_review_summary(target uuid) returns jsonb
language plpgsql stable security definer set search_path = ''
as $$
declare
  viewer uuid := public.current_profile_id();
  shown record;
  settings record;
  matched boolean;
  answer jsonb;
begin
  if viewer is null then
    raise exception 'Sign-in required' using errcode = '42501';
  end if;

  select p.id, p.user_id, p.is_active, p.show_reviews, p.review_aggregate_score, p.review_count
  into shown
  from public.profiles p where p.id = target;
  if not found or not shown.is_active then
    return null;
  end if;
  if viewer <> target and access_rules.is_pair_blocked(viewer, target) then
    return null;
  end if;
  if exists (
    select 1 from public.bans b
    where (b.banned_profile_id = target or b.banned_user_id = shown.user_id) and public.ban_is_active(b)
  ) then
    return null;
  end if;

  select s.* into settings from public.profile_review_settings s where s.profile_id = target;
  if not coalesce(shown.show_reviews, true)
     or not coalesce(settings.reviews_enabled, true)
     or coalesce(settings.auto_disabled_by_location, false) then
    return jsonb_build_object('reviews_enabled', false);
  end if;

  matched := viewer <> target and exists (
    select 1 from public.matches m
    where m.profile1_id = least(viewer::text, target::text)::uuid
      and m.profile2_id = greatest(viewer::text, target::text)::uuid
      and m.status = 'active'
  );
  answer := jsonb_build_object('reviews_enabled', true, 'has_matched', matched);

  if shown.review_aggregate_score is null
     or shown.review_count < coalesce(settings.minimum_reviews_threshold, 5)
     or not (matched or viewer = target or coalesce(settings.show_aggregate_publicly, true)) then
    return answer;
  end if;

  answer := answer || jsonb_build_object(
    'aggregate_score', shown.review_aggregate_score,
    'review_count', shown.review_count
  );
  if matched and coalesce(settings.show_detailed_after_match, true) then
    answer := answer || jsonb_build_object('detailed_reviews', (
      select jsonb_build_object('category_averages', jsonb_build_object(
        'communication_responsiveness', round(avg(r.communication_responsiveness), 2),
        'honesty_authenticity', round(avg(r.honesty_authenticity), 2),
        'respect_boundaries', round(avg(r.respect_boundaries), 2),
        'compatibility_intent', round(avg(r.compatibility_intent), 2),
        'reliability_followthrough', round(avg(r.reliability_followthrough), 2)
      ))
      from public.reviews r
      where r.reviewee_id = target and r.is_revealed and r.is_visible
    ));
  end if;
  return answer;
end
$$;

-- ---------------------------------------------------------------------------
-- Who the caller may see.

create or replace function public.get_boosted_profile_ids() returns setof uuid
language sql stable security definer set search_path = ''
as $$
  select distinct b.profile_id from public.boosts b
  where public.current_profile_id() is not null and b.is_active and b.expires_at > now()
    and b.profile_id <> all (access_rules.caller_cut_off_profiles())
$$;

create or replace function public.get_profile_view_count(p_profile_id uuid) returns integer
language plpgsql stable security definer set search_path = ''
as $$
declare
  caller uuid := private.require_caller(p_profile_id);
  cut_off uuid[] := access_rules.caller_cut_off_profiles();
begin
  return (
    select count(*)::integer
    from public.profile_views v
    where v.viewed_profile_id = caller
      and v.viewer_profile_id <> caller
      and v.view_date > (now() at time zone 'utc')::date - 7
      and not (v.viewer_profile_id = any (cut_off))
  );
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
