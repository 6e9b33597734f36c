-- Two answers about other members that passed over the members hidden from
-- the caller: only blocks kept them out, so an incognito member, or one who
-- blocks the caller's country or phone number, still answered.
--
-- The review summary of such a member answered while their profile did not,
-- which told the caller they were hidden on purpose. The count of unanswered
-- likes counted their likes while the likes themselves were not readable, so
-- the difference told the caller that someone hiding from them liked them.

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
  -- A member hidden from the viewer (a block either way, a contact or
  -- country block, incognito without a match) answers like one that is not
  -- there, as on every other road to a profile.
  if viewer <> target and (
       access_rules.is_pair_blocked(viewer, target)
       or target = any (access_rules.caller_cut_off_profiles())
     ) then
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

create or replace function public.count_unmatched_received_likes() returns integer
language sql stable security definer set search_path = ''
as $$
  select count(*)::integer
  from public.likes l
  where l.liked_profile_id = public.current_profile_id()
    and not exists (
      select 1 from public.matches m
      where m.status = 'active'
        and m.profile1_id = least(l.liker_profile_id::text, l.liked_profile_id::text)::uuid
        and m.profile2_id = greatest(l.liker_profile_id::text, l.liked_profile_id::text)::uuid
    )
    and not exists (
      select 1 from public.blocks k
      where (k.blocker_profile_id = l.liked_profile_id and k.blocked_profile_id = l.liker_profile_id)
         or (k.blocker_profile_id = l.liker_profile_id and k.blocked_profile_id = l.liked_profile_id)
    )
    and not exists (
      select 1 from public.bans b
      where b.banned_profile_id = l.liker_profile_id and public.ban_is_active(b)
    )
    -- The same likes the caller can read.
    and l.liker_profile_id <> all (access_rules.caller_cut_off_profiles())
$$;
