-- Profile editing: the weekly view count of the own profile, and the lifting
-- of a policy restriction that no longer applies.

-- ---------------------------------------------------------------------------
-- A policy restriction holds while the profile's gender list is non-empty and
-- holds only "Man" and its orientation list holds "Straight". Members never
-- set the five restriction columns themselves; the one change they may make
-- is the full reset, and only once the row as it will be stored no longer
-- meets the rule. Everything else about the columns stays the server's.

create function private.guard_policy_restriction() returns trigger
language plpgsql set search_path = ''
as $$
begin
  if current_user not in ('anon', 'authenticated') then
    return new;
  end if;
  if tg_op = 'INSERT' then
    if new.policy_restricted is distinct from false
       or new.policy_restricted_reason is not null
       or new.policy_restricted_at is not null
       or new.policy_restriction_notified_at is not null
       or new.policy_restriction_reminder_sent is distinct from false then
      raise exception 'the policy restriction columns of "profiles" are set by the server' using errcode = '42501';
    end if;
    return new;
  end if;
  if (new.policy_restricted, new.policy_restricted_reason, new.policy_restricted_at,
      new.policy_restriction_notified_at, new.policy_restriction_reminder_sent)
     is not distinct from
     (old.policy_restricted, old.policy_restricted_reason, old.policy_restricted_at,
      old.policy_restriction_notified_at, old.policy_restriction_reminder_sent) then
    return new;
  end if;
  if old.policy_restricted is distinct from true
     or new.policy_restricted is distinct from false
     or new.policy_restricted_reason is not null
     or new.policy_restricted_at is not null
     or new.policy_restriction_notified_at is not null
     or new.policy_restriction_reminder_sent is distinct from false then
    raise exception 'the policy restriction columns of "profiles" are set by the server' using errcode = '42501';
  end if;
  -- The rule, on the row as it will be stored.
  if coalesce(cardinality(new.gender), 0) > 0
     and new.gender <@ array['Man']::text[]
     and 'Straight' = any (coalesce(new.sexual_orientation, '{}'::text[])) then
    raise exception 'the policy restriction still applies to this profile' using errcode = '42501';
  end if;
  return new;
end
$$;

revoke all on function private.guard_policy_restriction() from public;

-- The generic guard keeps every other server-set column; the restriction
-- columns move to the guard above.
drop trigger profiles_server_columns on public.profiles;
create trigger profiles_server_columns
before insert or update on public.profiles
for each row execute function private.refuse_server_columns(
  '{"is_admin": false, "is_active": true, "is_verified": false, "photo_verified": false,
    "photo_verification_status": null, "photo_verification_attempts": 0,
    "photo_review_required": false, "photo_review_reason": null, "photo_review_requested_at": null,
    "gender_needs_confirmation": false,
    "review_aggregate_score": null, "review_count": 0,
    "super_likes_count": 0, "super_likes_reset_date": null, "boost_count": 0, "last_boost_at": null}',
  '{"gender_needs_confirmation": false}'
);

create trigger profiles_policy_restriction
before insert or update on public.profiles
for each row execute function private.guard_policy_restriction();

-- ---------------------------------------------------------------------------
-- The Profile tab's "this week" count: views of the caller's own profile by
-- other members over the last seven days (one view per viewer and day, as
-- recorded), leaving out members cut off by a block either way. Only a
-- number leaves the server; who looked stays with the viewers list.

create function public.get_profile_view_count(p_profile_id uuid) returns integer
language plpgsql stable security definer set search_path = ''
as $$
declare
  caller uuid := private.require_caller(p_profile_id);
  cut_off uuid[] := public.caller_cut_off_profiles();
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

revoke all on function public.get_profile_view_count(uuid) from public, anon;
grant execute on function public.get_profile_view_count(uuid) to authenticated, service_role;
