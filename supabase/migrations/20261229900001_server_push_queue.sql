-- The pushes the backend sends on its own: a message received, a match made
-- or opened again, a like received, a review window opened, and its last
-- day. Triggers queue them as the rows are written; the push-queue job takes
-- each queued row once and decides, at that moment, whether it may still go
-- out (switches, tokens, bans, blocks, mute, recent activity, allowances).
-- The queue lives in the private schema: no member reads or writes it.

create table private.push_queue (
  id bigint generated always as identity primary key,
  kind text not null check (kind in ('new_message', 'new_match', 'new_like', 'review_ready', 'review_reminder')),
  recipient_profile_id uuid not null references public.profiles (id) on delete cascade,
  -- The other member the push is about: the sender, the partner, the liker,
  -- the member to review. Nothing goes out about a member under a ban, or
  -- across a block between the two.
  about_profile_id uuid not null references public.profiles (id) on delete cascade,
  match_id uuid references public.matches (id) on delete cascade,
  review_prompt_id uuid references public.review_prompts (id) on delete cascade,
  due_at timestamptz not null default now(),
  created_at timestamptz not null default now(),
  -- Set once, when a round takes the row: a taken row is never taken again,
  -- so no row is sent twice, whatever happens after.
  taken_at timestamptz,
  outcome text check (outcome in ('sending', 'sent', 'failed', 'skipped')),
  skip_reason text,
  tokens_tried integer,
  tokens_sent integer,
  check (recipient_profile_id <> about_profile_id),
  check ((taken_at is null) = (outcome is null))
);

create index push_queue_due_idx on private.push_queue (due_at, id) where taken_at is null;
create index push_queue_taken_idx on private.push_queue (taken_at) where taken_at is not null;

-- Rows still waiting coalesce: a burst of messages in one conversation, a
-- like given again after a rewind, a match opened twice, is one push.
create unique index push_queue_waiting_message_idx on private.push_queue (recipient_profile_id, match_id)
  where kind = 'new_message' and taken_at is null;
create unique index push_queue_waiting_match_idx on private.push_queue (recipient_profile_id, match_id)
  where kind = 'new_match' and taken_at is null;
create unique index push_queue_waiting_like_idx on private.push_queue (recipient_profile_id, about_profile_id)
  where kind = 'new_like' and taken_at is null;
-- Each window is announced, and reminded of, once to each of its members.
create unique index push_queue_review_idx on private.push_queue (review_prompt_id, recipient_profile_id, kind)
  where review_prompt_id is not null;

alter table private.push_queue enable row level security;
revoke all on private.push_queue from public;

-- ---------------------------------------------------------------------------
-- Queueing.

create function private.queue_message_push() returns trigger
language plpgsql security definer set search_path = ''
as $$
begin
  insert into private.push_queue (kind, recipient_profile_id, about_profile_id, match_id)
  values ('new_message', new.receiver_profile_id, new.sender_profile_id, new.match_id)
  on conflict (recipient_profile_id, match_id) where kind = 'new_message' and taken_at is null do nothing;
  return null;
end
$$;

revoke all on function private.queue_message_push() from public;

create trigger messages_queue_push
after insert on public.messages
for each row execute function private.queue_message_push();

-- A match made, or opened again after an ending, is announced to both members.
create function private.queue_match_push() returns trigger
language plpgsql security definer set search_path = ''
as $$
begin
  insert into private.push_queue (kind, recipient_profile_id, about_profile_id, match_id)
  values ('new_match', new.profile1_id, new.profile2_id, new.id),
         ('new_match', new.profile2_id, new.profile1_id, new.id)
  on conflict (recipient_profile_id, match_id) where kind = 'new_match' and taken_at is null do nothing;
  return null;
end
$$;

revoke all on function private.queue_match_push() from public;

create trigger matches_queue_push_made
after insert on public.matches
for each row when (new.status = 'active')
execute function private.queue_match_push();

create trigger matches_queue_push_reopened
after update of status on public.matches
for each row when (new.status = 'active' and old.status is distinct from 'active')
execute function private.queue_match_push();

-- A like, standard or super, is announced to the liked member. A like that
-- answers the other member's like makes a match, and the match push tells
-- them both; it is not announced as a like as well.
create function private.queue_like_push() returns trigger
language plpgsql security definer set search_path = ''
as $$
begin
  if exists (
    select 1 from public.likes l
    where l.liker_profile_id = new.liked_profile_id and l.liked_profile_id = new.liker_profile_id
  ) then
    return null;
  end if;
  insert into private.push_queue (kind, recipient_profile_id, about_profile_id)
  values ('new_like', new.liked_profile_id, new.liker_profile_id)
  on conflict (recipient_profile_id, about_profile_id) where kind = 'new_like' and taken_at is null do nothing;
  return null;
end
$$;

revoke all on function private.queue_like_push() from public;

create trigger likes_queue_push
after insert on public.likes
for each row execute function private.queue_like_push();

-- When a window's reminder falls due: a day before it closes, or half-way
-- through a window shorter than two days.
create function private.review_reminder_due(opens timestamptz, closes timestamptz) returns timestamptz
language sql immutable set search_path = ''
as $$
  select greatest(closes - interval '1 day', opens + (closes - opens) / 2)
$$;

revoke all on function private.review_reminder_due(timestamptz, timestamptz) from public;

-- Each member of a window hears when it opens and, unless they have
-- reviewed by then, on its last day.
create function private.queue_review_pushes() returns trigger
language plpgsql security definer set search_path = ''
as $$
begin
  if tg_op = 'INSERT' then
    insert into private.push_queue (kind, recipient_profile_id, about_profile_id, match_id, review_prompt_id, due_at)
    values
      ('review_ready', new.profile1_id, new.profile2_id, new.match_id, new.id, new.trigger_date),
      ('review_ready', new.profile2_id, new.profile1_id, new.match_id, new.id, new.trigger_date),
      ('review_reminder', new.profile1_id, new.profile2_id, new.match_id, new.id,
        private.review_reminder_due(new.trigger_date, new.window_expires_at)),
      ('review_reminder', new.profile2_id, new.profile1_id, new.match_id, new.id,
        private.review_reminder_due(new.trigger_date, new.window_expires_at))
    on conflict (review_prompt_id, recipient_profile_id, kind) where review_prompt_id is not null do nothing;
  else
    -- A window moved in time moves its pushes still waiting.
    update private.push_queue q
    set due_at = case q.kind
      when 'review_ready' then new.trigger_date
      else private.review_reminder_due(new.trigger_date, new.window_expires_at)
    end
    where q.review_prompt_id = new.id and q.taken_at is null;
  end if;
  return null;
end
$$;

revoke all on function private.queue_review_pushes() from public;

create trigger review_prompts_queue_push
after insert on public.review_prompts
for each row execute function private.queue_review_pushes();

create trigger review_prompts_requeue_push
after update of trigger_date, window_expires_at on public.review_prompts
for each row
when (new.trigger_date is distinct from old.trigger_date or new.window_expires_at is distinct from old.window_expires_at)
execute function private.queue_review_pushes();

-- ---------------------------------------------------------------------------
-- Sending.

-- Why a queued push must not go out as of `as_of`, or null when it may.
-- Every rule is read at sending time, so a change made after the row was
-- queued (a block, a ban, a switch turned off, the message read) holds.
create function private.push_skip_reason(q private.push_queue, as_of timestamptz) returns text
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

-- Takes up to `batch` pushes due by `as_of`, each at most once however many
-- rounds run at the same time, and answers every one taken. Those that must
-- not go out are closed here and answered with their reason; the others
-- with the recipient's distinct push tokens, to be sent and then closed by
-- `finish_push_queue`.
create function private.take_push_queue(as_of timestamptz, batch integer)
returns table (
  queue_id bigint, push_kind text, recipient uuid, about uuid, for_match uuid, tokens text[], skipped text
)
language plpgsql volatile security definer set search_path = ''
as $$
declare
  q private.push_queue%rowtype;
  reason text;
  found_tokens text[];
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
    -- Counted last, and only for a push that would go out: the same
    -- allowance per sender, recipient and pair as the members' own pushes.
    if reason is null and not public.take_push_allowance(q.about_profile_id, q.recipient_profile_id, q.kind) then
      reason := 'limited';
    end if;

    update private.push_queue w
    set taken_at = now(),
        outcome = case when reason is null then 'sending' else 'skipped' end,
        skip_reason = reason
    where w.id = q.id;

    queue_id := q.id;
    push_kind := q.kind;
    recipient := q.recipient_profile_id;
    about := q.about_profile_id;
    for_match := q.match_id;
    tokens := case when reason is null then found_tokens end;
    skipped := reason;
    return next;
  end loop;

  -- Rows a month past are of no further use.
  delete from private.push_queue w where w.taken_at < now() - interval '30 days';
end
$$;

revoke all on function private.take_push_queue(timestamptz, integer) from public;

-- Closes taken pushes with what the relay answered, and logs each one that
-- reached the relay for at least one token, as the members' own pushes are
-- logged. `results` is a list of {id, title, body, data, tried, sent}.
create function private.finish_push_queue(results jsonb) returns integer
language plpgsql volatile security definer set search_path = ''
as $$
declare
  r record;
  closed private.push_queue%rowtype;
  total integer := 0;
begin
  for r in
    select * from jsonb_to_recordset(results)
      as x(id bigint, title text, body text, data jsonb, tried integer, sent integer)
  loop
    update private.push_queue w
    set outcome = case when coalesce(r.sent, 0) > 0 then 'sent' else 'failed' end,
        tokens_tried = coalesce(r.tried, 0),
        tokens_sent = coalesce(r.sent, 0)
    where w.id = r.id and w.outcome = 'sending'
    returning * into closed;
    if found then
      total := total + 1;
      if coalesce(r.tried, 0) > 0 then
        insert into public.push_notifications (profile_id, notification_type, title, body, data)
        values (closed.recipient_profile_id, closed.kind, r.title, r.body, coalesce(r.data, '{}'::jsonb));
      end if;
    end if;
  end loop;
  return total;
end
$$;

revoke all on function private.finish_push_queue(jsonb) from public;
