-- Review windows of a match, the writing of reviews within them, and the
-- server's side of the member's review settings.
--
-- A window opens for a match seven days after it was made and stays open for
-- three days. Each member of the pair may review the other once while it is
-- open; both reviews are revealed to their subjects as soon as both are in,
-- or when the window closes. Only the server writes windows and reviews.

create table public.review_prompts (
  id uuid primary key default gen_random_uuid(),
  match_id uuid not null unique references public.matches (id) on delete cascade,
  -- The same sides as the match: profile1_id is the smaller id.
  profile1_id uuid not null references public.profiles (id) on delete cascade,
  profile2_id uuid not null references public.profiles (id) on delete cascade,
  profile1_reviewed boolean not null default false,
  profile2_reviewed boolean not null default false,
  -- Set once the window is over: its reviews revealed, or the window closed
  -- without revealing because the match ended.
  reviews_revealed boolean not null default false,
  trigger_date timestamptz not null,
  window_expires_at timestamptz not null,
  revealed_at timestamptz,
  created_at timestamptz not null default now(),
  check (profile1_id::text < profile2_id::text),
  check (window_expires_at > trigger_date)
);

create index review_prompts_profile1_idx on public.review_prompts (profile1_id) where not reviews_revealed;
create index review_prompts_profile2_idx on public.review_prompts (profile2_id) where not reviews_revealed;
create index review_prompts_open_idx on public.review_prompts (window_expires_at) where not reviews_revealed;

alter table public.review_prompts enable row level security;

revoke all on public.review_prompts from anon, authenticated;
grant select on public.review_prompts to authenticated;

-- Whether a block stands between two members, whoever asks (the server's
-- jobs have no caller, so the caller-bound check cannot serve them).
create function private.pair_blocked(a uuid, b uuid) returns boolean
language sql stable security definer set search_path = ''
as $$
  select exists (
    select 1 from public.blocks k
    where (k.blocker_profile_id = a and k.blocked_profile_id = b)
       or (k.blocker_profile_id = b and k.blocked_profile_id = a)
  ) or exists (
    select 1 from public.matches m
    where m.status = 'blocked'
      and m.profile1_id = least(a::text, b::text)::uuid
      and m.profile2_id = greatest(a::text, b::text)::uuid
  )
$$;

revoke all on function private.pair_blocked(uuid, uuid) from public;

-- A member sees the windows of their own matches while the match stands:
-- an ended match or a block takes the window away with it.
create policy review_prompts_select_party on public.review_prompts for select to authenticated
  using (
    (public.owns_profile(profile1_id) or public.owns_profile(profile2_id))
    and exists (select 1 from public.matches m where m.id = match_id and m.status = 'active')
    and not public.is_pair_blocked(profile1_id, profile2_id)
  );

-- ---------------------------------------------------------------------------
-- Writing a review. The writer comes from the token; the review must be of
-- the other member of a match whose window is open for the writer, once.

create function public.submit_review(p_match_id uuid, p_reviewee_id uuid, p_ratings jsonb) returns jsonb
language plpgsql volatile security definer set search_path = ''
as $$
declare
  me uuid := public.current_profile_id();
  prompt public.review_prompts%rowtype;
  match_status text;
  other uuid;
  mine_first boolean;
  settings record;
  ratings smallint[];
  category text;
  rating_value jsonb;
  both_in boolean;
begin
  if me is null then
    raise exception 'Sign-in required' using errcode = '42501';
  end if;
  if p_ratings is null or jsonb_typeof(p_ratings) <> 'object' then
    raise exception 'ratings must hold the five categories' using errcode = '22023';
  end if;
  foreach category in array array[
    'communication_responsiveness', 'honesty_authenticity', 'respect_boundaries',
    'compatibility_intent', 'reliability_followthrough'
  ] loop
    rating_value := p_ratings -> category;
    if rating_value is null or jsonb_typeof(rating_value) <> 'number'
       or (rating_value #>> '{}')::numeric not in (1, 2, 3, 4, 5) then
      raise exception 'Rating % must be a whole number from 1 to 5', category using errcode = '22023';
    end if;
    ratings := ratings || (rating_value #>> '{}')::numeric::smallint;
  end loop;
  if (select count(*) from jsonb_object_keys(p_ratings)) <> 5 then
    raise exception 'ratings must hold the five categories and nothing else' using errcode = '22023';
  end if;

  -- The window row is locked, so the two members' submissions take turns
  -- and exactly one of them sees the pair complete.
  select * into prompt from public.review_prompts where match_id = p_match_id for update;
  if not found or me not in (prompt.profile1_id, prompt.profile2_id) then
    raise exception 'No review window for this match' using errcode = 'P0002';
  end if;
  mine_first := me = prompt.profile1_id;
  other := case when mine_first then prompt.profile2_id else prompt.profile1_id end;
  if p_reviewee_id is distinct from other then
    raise exception 'The reviewee must be the other member of the match' using errcode = '22023';
  end if;

  select m.status into match_status from public.matches m where m.id = p_match_id;
  if match_status is distinct from 'active' or private.pair_blocked(me, other) then
    raise exception 'This match has ended' using errcode = 'P0001';
  end if;
  if prompt.reviews_revealed or prompt.trigger_date > now() or prompt.window_expires_at < now() then
    raise exception 'The review window for this match is not open' using errcode = 'P0001';
  end if;
  if (mine_first and prompt.profile1_reviewed) or (not mine_first and prompt.profile2_reviewed) then
    raise exception 'You have already reviewed this match' using errcode = 'P0001';
  end if;

  select s.allow_new_reviews, s.auto_disabled_by_location into settings
  from public.profile_review_settings s where s.profile_id = other;
  if not coalesce(settings.allow_new_reviews, true) or coalesce(settings.auto_disabled_by_location, false) then
    raise exception 'This member is not accepting new reviews' using errcode = 'P0001';
  end if;

  insert into public.reviews (
    match_id, reviewer_id, reviewee_id, overall_rating,
    communication_responsiveness, honesty_authenticity, respect_boundaries,
    compatibility_intent, reliability_followthrough, review_window_expires_at
  ) values (
    p_match_id, me, other,
    round((ratings[1] + ratings[2] + ratings[3] + ratings[4] + ratings[5])::numeric / 5, 2),
    ratings[1], ratings[2], ratings[3], ratings[4], ratings[5], prompt.window_expires_at
  );

  update public.review_prompts
  set profile1_reviewed = profile1_reviewed or mine_first,
      profile2_reviewed = profile2_reviewed or not mine_first
  where id = prompt.id
  returning profile1_reviewed and profile2_reviewed into both_in;

  if both_in then
    perform private.reveal_review_window(prompt.id);
  end if;
  return jsonb_build_object('revealed', both_in);
end
$$;

revoke execute on function public.submit_review(uuid, uuid, jsonb) from public, anon;
grant execute on function public.submit_review(uuid, uuid, jsonb) to authenticated;

-- Reveals a window's reviews to their subjects and closes the window. The
-- reviews' trigger keeps each subject's aggregate.
create function private.reveal_review_window(prompt_id uuid) returns void
language plpgsql volatile security definer set search_path = ''
as $$
declare
  the_match uuid;
begin
  update public.review_prompts
  set reviews_revealed = true, revealed_at = now()
  where id = prompt_id and not reviews_revealed
  returning match_id into the_match;
  if the_match is not null then
    update public.reviews set is_revealed = true, revealed_at = now()
    where match_id = the_match and not is_revealed;
  end if;
end
$$;

revoke all on function private.reveal_review_window(uuid) from public;

-- ---------------------------------------------------------------------------
-- The scheduled work: opens the windows of matches that have stood seven
-- days, reveals the windows that have closed, and closes without revealing
-- the windows of matches that have ended (an unmatch or a block ends the
-- pair's consent to be reviewed). `as_of` is the job's "now", for tests.

create function private.run_review_windows(as_of timestamptz default now())
returns table (opened integer, revealed integer, closed integer)
language plpgsql volatile security definer set search_path = ''
as $$
declare
  w record;
begin
  opened := 0;
  revealed := 0;
  closed := 0;

  insert into public.review_prompts (match_id, profile1_id, profile2_id, trigger_date, window_expires_at)
  select m.id, m.profile1_id, m.profile2_id, as_of, as_of + interval '3 days'
  from public.matches m
  join public.profiles p1 on p1.id = m.profile1_id and p1.is_active
  join public.profiles p2 on p2.id = m.profile2_id and p2.is_active
  where m.status = 'active'
    and m.matched_at <= as_of - interval '7 days'
    and not exists (select 1 from public.review_prompts r where r.match_id = m.id)
    and not private.pair_blocked(m.profile1_id, m.profile2_id)
  on conflict (match_id) do nothing;
  get diagnostics opened = row_count;

  for w in
    select r.id, r.profile1_id, r.profile2_id, r.window_expires_at, r.profile1_reviewed and r.profile2_reviewed as both_in,
           coalesce(m.status, 'ended') = 'active' and not private.pair_blocked(r.profile1_id, r.profile2_id) as standing
    from public.review_prompts r
    left join public.matches m on m.id = r.match_id
    where not r.reviews_revealed
    for update of r
  loop
    if not w.standing then
      update public.review_prompts set reviews_revealed = true where id = w.id;
      closed := closed + 1;
    elsif w.both_in or w.window_expires_at <= as_of then
      perform private.reveal_review_window(w.id);
      revealed := revealed + 1;
    end if;
  end loop;
  return next;
end
$$;

revoke all on function private.run_review_windows(timestamptz) from public;

-- ---------------------------------------------------------------------------
-- Review settings: when the server switches a member's reviews off for
-- their safety, they are off everywhere (the settings row and the profile),
-- and a member's own write can never switch them on while that holds.

create or replace function private.guard_review_settings() returns trigger
language plpgsql set search_path = ''
as $$
begin
  new.updated_at := now();
  if new.auto_disabled_by_location and new.reviews_enabled then
    if current_user in ('anon', 'authenticated') then
      raise exception 'Reviews are disabled for your safety based on your location'
        using errcode = 'P0001';
    end if;
    -- The server setting the flag switches reviews off with it.
    if tg_op = 'INSERT' or not old.auto_disabled_by_location then
      new.reviews_enabled := false;
    end if;
  end if;
  return new;
end
$$;

-- Rows switched off by the server before this rule are made to agree with it.
update public.profile_review_settings set reviews_enabled = false
where auto_disabled_by_location and reviews_enabled;
update public.profiles p set show_reviews = false
from public.profile_review_settings s
where s.profile_id = p.id and s.auto_disabled_by_location and p.show_reviews is distinct from false;

drop trigger profile_review_settings_guard on public.profile_review_settings;
create trigger profile_review_settings_guard
before insert or update on public.profile_review_settings
for each row execute function private.guard_review_settings();

create function private.review_settings_mirror() returns trigger
language plpgsql security definer set search_path = ''
as $$
begin
  if new.auto_disabled_by_location and (tg_op = 'INSERT' or not old.auto_disabled_by_location) then
    update public.profiles set show_reviews = false where id = new.profile_id and show_reviews is distinct from false;
  end if;
  return null;
end
$$;

create trigger profile_review_settings_mirror
after insert or update of auto_disabled_by_location on public.profile_review_settings
for each row execute function private.review_settings_mirror();

-- The profile's mirror follows the same rule: a member cannot show reviews
-- the server has switched off.
-- Runs as the caller, so `current_user` tells a member's write from the server's.
create function private.guard_show_reviews() returns trigger
language plpgsql set search_path = ''
as $$
begin
  if current_user in ('anon', 'authenticated') and new.show_reviews
     and new.show_reviews is distinct from old.show_reviews
     and exists (
       select 1 from public.profile_review_settings s
       where s.profile_id = new.id and s.auto_disabled_by_location
     ) then
    raise exception 'Reviews are disabled for your safety based on your location' using errcode = 'P0001';
  end if;
  return new;
end
$$;

create trigger profiles_guard_show_reviews
before update of show_reviews on public.profiles
for each row execute function private.guard_show_reviews();
