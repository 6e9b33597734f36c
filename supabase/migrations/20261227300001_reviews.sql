-- Reviews members write of a match partner, and each member's settings for
-- how reviews of them are shown. Only the server writes reviews; a reviewed
-- member reads their revealed reviews without ever learning who wrote them.

create table public.reviews (
  id uuid primary key default gen_random_uuid(),
  -- The review outlives its match (an ended match keeps what was said of it).
  match_id uuid references public.matches (id) on delete set null,
  reviewer_id uuid references public.profiles (id) on delete set null,
  reviewee_id uuid not null references public.profiles (id) on delete cascade,
  overall_rating numeric(3, 2) not null check (overall_rating between 1 and 5),
  communication_responsiveness smallint not null check (communication_responsiveness between 1 and 5),
  honesty_authenticity smallint not null check (honesty_authenticity between 1 and 5),
  respect_boundaries smallint not null check (respect_boundaries between 1 and 5),
  compatibility_intent smallint not null check (compatibility_intent between 1 and 5),
  reliability_followthrough smallint not null check (reliability_followthrough between 1 and 5),
  feedback_text text check (feedback_text is null or char_length(feedback_text) <= 1000),
  created_at timestamptz not null default now(),
  revealed_at timestamptz,
  review_window_expires_at timestamptz,
  is_revealed boolean not null default false,
  is_visible boolean not null default true,
  -- One review per writer and match.
  unique (match_id, reviewer_id),
  check (reviewer_id is null or reviewer_id <> reviewee_id)
);

create index reviews_reviewee_revealed_idx on public.reviews (reviewee_id, revealed_at desc)
  where is_revealed and is_visible;

alter table public.reviews enable row level security;

-- Anonymity is a column rule: members are never granted `reviewer_id`, so no
-- select, filter, order or embed can name a writer to anyone but the server.
revoke all on public.reviews from anon, authenticated;
grant select (
  id, match_id, reviewee_id, overall_rating,
  communication_responsiveness, honesty_authenticity, respect_boundaries,
  compatibility_intent, reliability_followthrough,
  feedback_text, created_at, revealed_at, review_window_expires_at, is_revealed, is_visible
) on public.reviews to authenticated;

-- The reviewed member reads what has been revealed to them; a writer reads
-- what they wrote. Nobody else reads a review row.
create policy reviews_select_reviewee on public.reviews for select to authenticated
  using (public.owns_profile(reviewee_id) and is_revealed and is_visible);
create policy reviews_select_writer on public.reviews for select to authenticated
  using (public.owns_profile(reviewer_id));

-- A member's aggregate follows the revealed, visible reviews of them: the
-- server keeps it, members cannot write it (the profile's own column rules).
create function private.refresh_review_aggregate(member uuid) returns void
language sql security definer set search_path = ''
as $$
  update public.profiles p
  set review_aggregate_score = agg.score, review_count = agg.n
  from (
    select round(avg(r.overall_rating), 2) as score, count(*)::integer as n
    from public.reviews r
    where r.reviewee_id = member and r.is_revealed and r.is_visible
  ) agg
  where p.id = member
$$;

create function private.reviews_changed() returns trigger
language plpgsql security definer set search_path = ''
as $$
begin
  if tg_op in ('UPDATE', 'DELETE') then
    perform private.refresh_review_aggregate(old.reviewee_id);
  end if;
  if tg_op in ('INSERT', 'UPDATE') and (tg_op = 'INSERT' or new.reviewee_id is distinct from old.reviewee_id
      or new.is_revealed is distinct from old.is_revealed or new.is_visible is distinct from old.is_visible
      or new.overall_rating is distinct from old.overall_rating) then
    perform private.refresh_review_aggregate(new.reviewee_id);
  end if;
  return null;
end
$$;

create trigger reviews_keep_aggregate
after insert or update or delete on public.reviews
for each row execute function private.reviews_changed();

-- ---------------------------------------------------------------------------

create table public.profile_review_settings (
  profile_id uuid primary key references public.profiles (id) on delete cascade,
  reviews_enabled boolean not null default true,
  auto_disabled_by_location boolean not null default false,
  disabled_reason text,
  show_aggregate_publicly boolean not null default true,
  show_detailed_after_match boolean not null default true,
  minimum_reviews_threshold integer not null default 5 check (minimum_reviews_threshold >= 1),
  allow_new_reviews boolean not null default true,
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now()
);

alter table public.profile_review_settings enable row level security;

revoke all on public.profile_review_settings from anon, authenticated;
grant select on public.profile_review_settings to authenticated;
grant update (reviews_enabled, show_aggregate_publicly, show_detailed_after_match, allow_new_reviews)
  on public.profile_review_settings to authenticated;

create policy review_settings_select_own on public.profile_review_settings for select to authenticated
  using (public.owns_profile(profile_id));
create policy review_settings_update_own on public.profile_review_settings for update to authenticated
  using (public.owns_profile(profile_id))
  with check (public.owns_profile(profile_id));

-- While the server has switched reviews off for a member's safety, nobody but
-- the server turns them back on.
create function private.guard_review_settings() returns trigger
language plpgsql set search_path = ''
as $$
begin
  new.updated_at := now();
  if current_user in ('anon', 'authenticated') and new.auto_disabled_by_location and new.reviews_enabled
     and not old.reviews_enabled then
    raise exception 'Reviews are disabled for your safety based on your location'
      using errcode = 'P0001';
  end if;
  return new;
end
$$;

create trigger profile_review_settings_guard
before update on public.profile_review_settings
for each row execute function private.guard_review_settings();

-- Every profile has its settings row from the start.
create function private.create_review_settings() returns trigger
language plpgsql security definer set search_path = ''
as $$
begin
  insert into public.profile_review_settings (profile_id) values (new.id) on conflict do nothing;
  return null;
end
$$;

create trigger profiles_create_review_settings
after insert on public.profiles
for each row execute function private.create_review_settings();

insert into public.profile_review_settings (profile_id)
select id from public.profiles
on conflict do nothing;

-- ---------------------------------------------------------------------------
-- What a profile's reviews summary shows to the calling member. The caller
-- comes from the token; no answer names a writer. Nothing is answered across
-- a block or for a member under a ban in force.

create function public.get_profile_review_summary(target uuid) returns jsonb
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
  if viewer <> target and public.is_pair_blocked(viewer, target) then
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

revoke execute on function public.get_profile_review_summary(uuid) from public, anon;
grant execute on function public.get_profile_review_summary(uuid) to authenticated, service_role;
