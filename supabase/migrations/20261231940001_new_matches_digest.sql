-- The new-matches digest: a push that tells a member who has stayed away
-- that Discover holds members new to them. Its round (below) decides who gets
-- one and queues it in the push queue, whose own round sends it; the sending
-- round checks everything again and counts again, so the number in the text is
-- the one true at sending time.
--
-- Who: a member with pushes on (the new-matches switch governs the digest,
-- as no switch names it), a push token, a complete and active profile, no ban
-- and an undeleted account, who has not opened the app for 24 hours, has not
-- had a digest in the last 24 hours, has opened the app since the last one,
-- and for whom Discover now holds at least three such members.
--
-- Counted: the members the Discover feed would load now, by the same rule
-- the feed applies (the nearby list, with its exclusions: blocks both ways,
-- contact and country blocks, incognito members, bans, the member's own likes,
-- passes and reports), read as the members' view shows them to the member,
-- that pass the member's own stored filters as the feed's filter does, have a
-- photo others may see, joined within the last seven days (the text says they
-- "joined this week") and were never shown to the member: the Discover screen
-- records every candidate it shows (`record_profile_view`), so no such record
-- means not seen. Where a filter cannot be read as the app reads it the count
-- is the stricter: it never tells more than the feed would show.

alter table private.push_queue drop constraint push_queue_kind_check;
alter table private.push_queue add constraint push_queue_kind_check
  check (kind in ('new_message', 'new_match', 'new_like', 'review_ready', 'review_reminder', 'new_matches_digest'));

-- A digest is about nobody: it names no member.
alter table private.push_queue alter column about_profile_id drop not null;
alter table private.push_queue add constraint push_queue_about_check
  check ((about_profile_id is null) = (kind = 'new_matches_digest'));

-- How many members the digest's text tells of, counted when it is sent.
alter table private.push_queue add column member_count integer;

create unique index push_queue_waiting_digest_idx on private.push_queue (recipient_profile_id)
  where kind = 'new_matches_digest' and taken_at is null;

-- When each member was last sent a digest. Kept apart from the queue, whose
-- rows go after a month, so a digest never opened holds back the next one
-- however long the member stays away.
create table private.new_matches_digests (
  profile_id uuid primary key references public.profiles (id) on delete cascade,
  last_sent_at timestamptz not null
);

alter table private.new_matches_digests enable row level security;
revoke all on private.new_matches_digests from public, anon, authenticated, service_role;

-- The time of the round that decided it, the clock the rules compare with.
create function private.note_digest_sent() returns trigger
language plpgsql security definer set search_path = ''
as $$
begin
  insert into private.new_matches_digests as d (profile_id, last_sent_at)
  values (new.recipient_profile_id, new.due_at)
  on conflict (profile_id) do update set last_sent_at = greatest(d.last_sent_at, excluded.last_sent_at);
  return null;
end
$$;

revoke all on function private.note_digest_sent() from public;

create trigger push_queue_digest_sent
after update of outcome on private.push_queue
for each row when (new.kind = 'new_matches_digest' and new.outcome = 'sent' and old.outcome is distinct from 'sent')
execute function private.note_digest_sent();

-- ---------------------------------------------------------------------------
-- Reading the member's stored filters as the app reads them.

-- The texts of a list in the filter record; anything else in it is dropped.
create function private.filter_texts(filters jsonb, key text) returns text[]
language sql immutable set search_path = ''
as $$
  select coalesce(array_agg(e #>> '{}'), '{}')
  from jsonb_array_elements(case when jsonb_typeof(filters -> key) = 'array' then filters -> key else '[]'::jsonb end) e
  where jsonb_typeof(e) = 'string'
$$;

-- A value is present unless missing, null, empty text, false or 0.
create function private.json_present(v jsonb) returns boolean
language sql immutable set search_path = ''
as $$
  select case jsonb_typeof(v)
    when 'boolean' then v = 'true'::jsonb
    when 'number' then (v #>> '{}')::numeric <> 0
    when 'string' then v #>> '{}' <> ''
    when 'object' then true
    when 'array' then true
    else false
  end
$$;

-- A habit of the candidate's (smoking, drinking, pets) against the member's
-- list: an absent one passes, a present one must be in the list.
create function private.habit_fits(habit jsonb, wanted text[]) returns boolean
language sql immutable set search_path = ''
as $$
  select cardinality(wanted) = 0 or not private.json_present(habit)
    or (jsonb_typeof(habit) = 'string' and (habit #>> '{}') = any (wanted))
$$;

revoke all on function private.filter_texts(jsonb, text) from public;
revoke all on function private.json_present(jsonb) from public;
revoke all on function private.habit_fits(jsonb, text[]) from public;

-- ---------------------------------------------------------------------------
-- The count.

-- How many members the member's Discover feed would now offer that joined in
-- the seven days before `as_of` and were never shown to the member. Other
-- members are read through the members' view and preferences as the member
-- reads them (the request's identity is the member's for the moment of the
-- read), so what they hide from the member is hidden here too, and no count
-- can tell what a filter on a hidden field would have found.
create function private.new_matches_digest_count(member uuid, as_of timestamptz) returns integer
language plpgsql volatile security definer set search_path = ''
as $$
declare
  me public.profiles;
  pref public.preferences;
  d jsonb;
  age_lo integer;
  age_hi integer;
  miles integer;
  genders text[];
  everywhere boolean;
  active_today boolean;
  show_blurred boolean;
  height_lo numeric;
  height_hi numeric;
  wants text;
  religions text[];
  politics text[];
  ethnicities text[];
  orientations text[];
  signs text[];
  languages text[];
  smoking text[];
  drinking text[];
  pets text[];
  housing text[];
  finances text[];
  reasons text[];
  kinds text[];
  ids uuid[];
  saved_claims text;
  saved_sub text;
  n integer;
begin
  -- The service role reads every member unmasked: a count made so would
  -- count what the member may not see.
  if coalesce(current_setting('role', true), '') = 'service_role' then
    raise exception 'the digest count runs as the database owner, not as the service role';
  end if;
  select * into me from public.profiles p where p.id = member;
  -- The feed of a member without a place is not the nearby feed; no digest
  -- speaks for it.
  if me.id is null or not me.is_active or not me.profile_complete
     or coalesce(me.latitude, 0) = 0 or coalesce(me.longitude, 0) = 0 then
    return 0;
  end if;

  select * into pref from public.preferences pr where pr.profile_id = member;
  d := case when jsonb_typeof(pref.discovery_filters) = 'object' then pref.discovery_filters else '{}'::jsonb end;
  age_lo := coalesce(nullif(pref.age_min, 0), 18);
  age_hi := coalesce(nullif(pref.age_max, 0), 65);
  miles := coalesce(nullif(pref.max_distance_miles, 0), 100);
  genders := coalesce(pref.gender_preference, '{}');
  everywhere := coalesce(pref.search_globally, false);
  active_today := private.json_present(d -> 'activeToday');
  show_blurred := case when d ? 'showBlurredPhotos' then d -> 'showBlurredPhotos' = 'true'::jsonb else true end;
  height_lo := case when jsonb_typeof(d -> 'heightMin') = 'number' and (d ->> 'heightMin')::numeric <> 0
    then (d ->> 'heightMin')::numeric else 48 end;
  height_hi := case when jsonb_typeof(d -> 'heightMax') = 'number' and (d ->> 'heightMax')::numeric <> 0
    then (d ->> 'heightMax')::numeric else 84 end;
  wants := case when jsonb_typeof(d -> 'wantsChildren') = 'string' and d ->> 'wantsChildren' in ('yes', 'no')
    then d ->> 'wantsChildren' end;
  religions := private.filter_texts(d, 'religion');
  politics := private.filter_texts(d, 'politicalViews');
  ethnicities := private.filter_texts(d, 'ethnicity');
  orientations := private.filter_texts(d, 'sexualOrientation');
  signs := private.filter_texts(d, 'zodiacSign');
  languages := private.filter_texts(d, 'languagesSpoken');
  smoking := private.filter_texts(d, 'smoking');
  drinking := private.filter_texts(d, 'drinking');
  pets := private.filter_texts(d, 'pets');
  housing := private.filter_texts(d, 'housingPreference');
  finances := private.filter_texts(d, 'financialArrangement');
  reasons := private.filter_texts(d, 'primaryReason');
  kinds := private.filter_texts(d, 'relationshipType');

  -- What the feed would load: the nearby list the member's Discover asks
  -- for (50 members), or with global search the widest it goes.
  ids := array(
    select c.id from private.nearby_candidates(
      member, me.latitude, me.longitude,
      case when everywhere then 12500 else miles end,
      greatest(18, age_lo), age_hi, genders,
      case when everywhere then 200 else 50 end
    ) c
  );
  if cardinality(ids) = 0 then
    return 0;
  end if;

  saved_claims := current_setting('request.jwt.claims', true);
  saved_sub := current_setting('request.jwt.claim.sub', true);
  perform set_config('request.jwt.claims', jsonb_build_object('sub', me.user_id, 'role', 'authenticated')::text, true);
  perform set_config('request.jwt.claim.sub', me.user_id::text, true);

  select count(*)::integer into n
  from public.visible_profiles v
  left join public.visible_preferences vp on vp.profile_id = v.id
  cross join lateral (
    select case
      when coalesce(v.latitude, 0) = 0 or coalesce(v.longitude, 0) = 0 then null
      else floor(private.miles_between(me.latitude, me.longitude, v.latitude, v.longitude) + 0.5)
    end as away,
    case
      when vp.primary_reasons is not null then vp.primary_reasons
      when coalesce(vp.primary_reason, '') <> '' then array[vp.primary_reason]
      else '{}'::text[]
    end as their_reasons
  ) x
  where v.id = any (ids)
    and v.id <> member
    -- New, and never shown to the member.
    and v.created_at > as_of - interval '7 days' and v.created_at <= as_of
    and not exists (
      select 1 from public.profile_views pv where pv.viewer_profile_id = member and pv.viewed_profile_id = v.id
    )
    -- The feed's own tests, in its order.
    and coalesce(v.age, 0) >= 18
    and exists (select 1 from public.photos ph where ph.profile_id = v.id and ph.moderation_status = 'approved')
    and (cardinality(genders) = 0 or 'Everyone' = any (genders) or coalesce(v.gender && genders, false))
    and v.age between age_lo and age_hi
    and (everywhere or x.away is null or x.away <= miles)
    and (not active_today or v.last_active_at >= as_of - interval '24 hours')
    and (show_blurred or not coalesce(v.photo_blur_enabled, false))
    -- With global search the app's own query asks for the value in the list.
    and (cardinality(religions) = 0 or coalesce(v.religion = any (religions), false)
         or (not everywhere and coalesce(v.religion, '') = ''))
    and (cardinality(politics) = 0 or coalesce(v.political_views = any (politics), false)
         or (not everywhere and coalesce(v.political_views, '') = ''))
    and (cardinality(housing) = 0 or vp.housing_preference is null or vp.housing_preference && housing)
    and (cardinality(finances) = 0 or vp.financial_arrangement is null or vp.financial_arrangement && finances)
    and (cardinality(ethnicities) = 0 or v.ethnicity is null or v.ethnicity && ethnicities)
    and (cardinality(orientations) = 0 or v.sexual_orientation is null or v.sexual_orientation && orientations)
    and ((height_lo = 48 and height_hi = 84) or coalesce(v.height_inches, 0) = 0
         or v.height_inches between height_lo and height_hi)
    and (cardinality(signs) = 0 or coalesce(v.zodiac_sign, '') = '' or v.zodiac_sign = any (signs))
    and (cardinality(languages) = 0 or v.languages_spoken is null or v.languages_spoken && languages)
    and private.habit_fits(vp.lifestyle_preferences -> 'smoking', smoking)
    and private.habit_fits(vp.lifestyle_preferences -> 'drinking', drinking)
    and private.habit_fits(vp.lifestyle_preferences -> 'pets', pets)
    and (cardinality(reasons) = 0 or cardinality(x.their_reasons) = 0 or x.their_reasons && reasons)
    and (cardinality(kinds) = 0 or coalesce(vp.relationship_type = any (kinds), false))
    and (wants is null or vp.profile_id is null or coalesce(vp.wants_children = (wants = 'yes'), false));

  perform set_config('request.jwt.claims', coalesce(saved_claims, ''), true);
  perform set_config('request.jwt.claim.sub', coalesce(saved_sub, ''), true);
  return n;
end
$$;

revoke all on function private.new_matches_digest_count(uuid, timestamptz) from public;

-- Why the member is not to get a digest as of `as_of`, or null when they may
-- (the count aside). Read when the round queues one and again when it is sent.
create function private.new_matches_digest_skip_reason(member uuid, as_of timestamptz) returns text
language plpgsql stable security definer set search_path = ''
as $$
declare
  me public.profiles;
  last_sent timestamptz;
begin
  select * into me from public.profiles p where p.id = member;
  if not found or me.push_enabled is not true then
    return 'push_disabled';
  end if;
  if coalesce(btrim(me.push_token), '') = '' and not exists (
    select 1 from public.device_tokens t where t.profile_id = member and coalesce(btrim(t.push_token), '') <> ''
  ) then
    return 'no_token';
  end if;
  if not me.is_active or not me.profile_complete
     or not exists (select 1 from auth.users u where u.id = me.user_id and u.deleted_at is null) then
    return 'inactive';
  end if;
  if not coalesce((select n.push_new_match from public.notification_preferences n where n.profile_id = member), true) then
    return 'kind_off';
  end if;
  if public.profile_ban_in_force(member) then
    return 'banned';
  end if;
  -- In the app within the last day (a time ahead of the clock counts too):
  -- they have seen Discover for themselves.
  if me.last_active_at is not null and me.last_active_at > as_of - interval '24 hours' then
    return 'recently_active';
  end if;
  -- One being sent right now counts as sent (a send that never finished,
  -- its process gone, holds for a day at most).
  if exists (
    select 1 from private.push_queue q
    where q.kind = 'new_matches_digest' and q.recipient_profile_id = member
      and q.outcome = 'sending' and q.taken_at > now() - interval '1 day'
  ) then
    return 'sent_today';
  end if;
  select d.last_sent_at into last_sent from private.new_matches_digests d where d.profile_id = member;
  if last_sent is not null then
    if last_sent > as_of - interval '24 hours' then
      return 'sent_today';
    end if;
    -- Not opened since the last one: it is still unread.
    if me.last_active_at is null or me.last_active_at <= last_sent then
      return 'unread';
    end if;
  end if;
  return null;
end
$$;

revoke all on function private.new_matches_digest_skip_reason(uuid, timestamptz) from public;

-- The fewest new members worth a digest.
create function private.new_matches_digest_minimum() returns integer
language sql immutable set search_path = ''
as $$ select 3 $$;

revoke all on function private.new_matches_digest_minimum() from public;

-- The digest round: queues a digest, due at once, for every member who is to
-- get one as of `as_of`, and answers how many it queued. The push-queue round
-- sends them. Rounds run one at a time across processes, so two never both
-- queue for one member.
create function private.queue_new_matches_digests(as_of timestamptz default now()) returns integer
language plpgsql volatile security definer set search_path = ''
as $$
declare
  m record;
  n integer;
  queued integer := 0;
begin
  perform pg_catalog.pg_advisory_xact_lock(pg_catalog.hashtext('queue_new_matches_digests'));
  for m in
    select p.id
    from public.profiles p
    where p.push_enabled and p.is_active and p.profile_complete
      and (p.last_active_at is null or p.last_active_at <= as_of - interval '24 hours')
      and not exists (
        select 1 from private.push_queue q
        where q.kind = 'new_matches_digest' and q.recipient_profile_id = p.id and q.taken_at is null
      )
    order by p.id
  loop
    if private.new_matches_digest_skip_reason(m.id, as_of) is not null then
      continue;
    end if;
    n := private.new_matches_digest_count(m.id, as_of);
    if n < private.new_matches_digest_minimum() then
      continue;
    end if;
    insert into private.push_queue (kind, recipient_profile_id, due_at, member_count)
    values ('new_matches_digest', m.id, as_of, n)
    on conflict (recipient_profile_id) where kind = 'new_matches_digest' and taken_at is null do nothing;
    if found then
      queued := queued + 1;
    end if;
  end loop;
  return queued;
end
$$;

revoke all on function private.queue_new_matches_digests(timestamptz) from public, anon, authenticated, service_role;

-- ---------------------------------------------------------------------------
-- Sending: the rules of a digest at sending time, and its count.

create or replace function private.push_skip_reason(q private.push_queue, as_of timestamptz) returns text
language plpgsql stable security definer set search_path = ''
as $$
declare
  recipient public.profiles%rowtype;
  prefs public.notification_preferences%rowtype;
  pair_match public.matches%rowtype;
  w public.review_prompts%rowtype;
begin
  -- A push many hours late only confuses (the server was down): dropped.
  if q.due_at < as_of - interval '1 day' then
    return 'stale';
  end if;

  if q.kind = 'new_matches_digest' then
    return private.new_matches_digest_skip_reason(q.recipient_profile_id, as_of);
  end if;

  select * into recipient from public.profiles p where p.id = q.recipient_profile_id;
  if not found or recipient.push_enabled is not true then
    return 'push_disabled';
  end if;
  -- A missing row, or a switch without a value, means the kind's default: on.
  select * into prefs from public.notification_preferences n where n.profile_id = q.recipient_profile_id;
  if not coalesce(case q.kind
      when 'new_message' then prefs.push_new_message
      when 'new_match' then prefs.push_new_match
      when 'new_like' then prefs.push_new_like
      else prefs.push_review_reminders
    end, true) then
    return 'kind_off';
  end if;

  if public.profile_ban_in_force(q.recipient_profile_id) or public.profile_ban_in_force(q.about_profile_id) then
    return 'banned';
  end if;
  if private.pair_blocked(q.recipient_profile_id, q.about_profile_id) then
    return 'blocked';
  end if;

  if q.kind in ('new_message', 'new_match') then
    select * into pair_match from public.matches m where m.id = q.match_id;
    if not found or pair_match.status <> 'active'
       or q.recipient_profile_id not in (pair_match.profile1_id, pair_match.profile2_id)
       or q.about_profile_id not in (pair_match.profile1_id, pair_match.profile2_id) then
      return 'match_ended';
    end if;
  end if;

  if q.kind = 'new_message' then
    if exists (
      select 1 from public.conversation_flags f
      where f.match_id = q.match_id and f.profile_id = q.recipient_profile_id and f.is_muted
    ) then
      return 'muted';
    end if;
    if not exists (
      select 1 from public.messages x
      where x.match_id = q.match_id and x.receiver_profile_id = q.recipient_profile_id and x.read_at is null
    ) then
      return 'read';
    end if;
    -- Someone active within the last minute sees the message in the app; a
    -- time ahead of the clock counts as recent too.
    if recipient.last_active_at is not null and recipient.last_active_at > as_of - interval '60 seconds' then
      return 'recently_active';
    end if;
  elsif q.kind = 'new_like' then
    if not exists (
      select 1 from public.likes l
      where l.liker_profile_id = q.about_profile_id and l.liked_profile_id = q.recipient_profile_id
    ) then
      return 'like_withdrawn';
    end if;
    -- Liked back in the meantime: the match push announces it.
    if exists (
      select 1 from public.likes l
      where l.liker_profile_id = q.recipient_profile_id and l.liked_profile_id = q.about_profile_id
    ) or exists (
      select 1 from public.matches m
      where m.status = 'active'
        and m.profile1_id = least(q.recipient_profile_id::text, q.about_profile_id::text)::uuid
        and m.profile2_id = greatest(q.recipient_profile_id::text, q.about_profile_id::text)::uuid
    ) then
      return 'matched';
    end if;
    -- The member already passed on the liker: the like is not on their list.
    if exists (
      select 1 from public.passes s
      where s.passer_profile_id = q.recipient_profile_id and s.passed_profile_id = q.about_profile_id
    ) then
      return 'passed';
    end if;
  elsif q.kind in ('review_ready', 'review_reminder') then
    select * into w from public.review_prompts r where r.id = q.review_prompt_id;
    if not found or w.reviews_revealed or w.trigger_date > as_of or w.window_expires_at <= as_of then
      return 'window_closed';
    end if;
    if not exists (select 1 from public.matches m where m.id = w.match_id and m.status = 'active') then
      return 'match_ended';
    end if;
    if (q.recipient_profile_id = w.profile1_id and w.profile1_reviewed)
       or (q.recipient_profile_id = w.profile2_id and w.profile2_reviewed) then
      return 'reviewed';
    end if;
    -- A member who takes no new reviews could not be reviewed: no call to do it.
    if exists (
      select 1 from public.profile_review_settings s
      where s.profile_id = q.about_profile_id and (not s.allow_new_reviews or s.auto_disabled_by_location)
    ) then
      return 'not_accepting';
    end if;
  end if;
  return null;
end
$$;

revoke all on function private.push_skip_reason(private.push_queue, timestamptz) from public;

-- As before, and a digest is counted again as it is taken: it goes out only
-- with enough members still to tell of, and tells the number of that moment.
-- A digest takes no allowance between members: it is from nobody, and its
-- own rules keep it to one a day.
drop function private.take_push_queue(timestamptz, integer);
create function private.take_push_queue(as_of timestamptz, batch integer)
returns table (
  queue_id bigint, push_kind text, recipient uuid, about uuid, for_match uuid, tokens text[], skipped text,
  member_count integer
)
language plpgsql volatile security definer set search_path = ''
as $$
declare
  q private.push_queue%rowtype;
  reason text;
  found_tokens text[];
  counted integer;
begin
  for q in
    select * from private.push_queue w
    where w.taken_at is null and w.due_at <= as_of
    order by w.due_at, w.id
    limit greatest(batch, 0)
    for update skip locked
  loop
    reason := private.push_skip_reason(q, as_of);
    found_tokens := '{}';
    counted := null;
    if reason is null then
      select coalesce(array_agg(distinct t.token order by t.token), '{}') into found_tokens
      from (
        select d.push_token as token from public.device_tokens d where d.profile_id = q.recipient_profile_id
        union all
        select p.push_token from public.profiles p where p.id = q.recipient_profile_id
      ) t
      where coalesce(btrim(t.token), '') <> '';
      if cardinality(found_tokens) = 0 then
        reason := 'no_token';
      end if;
    end if;
    if reason is null and q.kind = 'new_matches_digest' then
      counted := private.new_matches_digest_count(q.recipient_profile_id, as_of);
      if counted < private.new_matches_digest_minimum() then
        reason := 'too_few';
      end if;
    elsif reason is null and not public.take_push_allowance(q.about_profile_id, q.recipient_profile_id, q.kind) then
      -- Counted last, and only for a push that would go out: the same
      -- allowance per sender, recipient and pair as the members' own pushes.
      reason := 'limited';
    end if;

    update private.push_queue w
    set taken_at = now(),
        outcome = case when reason is null then 'sending' else 'skipped' end,
        skip_reason = reason,
        member_count = coalesce(counted, w.member_count)
    where w.id = q.id;

    queue_id := q.id;
    push_kind := q.kind;
    recipient := q.recipient_profile_id;
    about := q.about_profile_id;
    for_match := q.match_id;
    tokens := case when reason is null then found_tokens end;
    skipped := reason;
    member_count := case when reason is null then counted end;
    return next;
  end loop;

  -- Rows a month past are of no further use.
  delete from private.push_queue w where w.taken_at < now() - interval '30 days';
end
$$;

revoke all on function private.take_push_queue(timestamptz, integer) from public;
