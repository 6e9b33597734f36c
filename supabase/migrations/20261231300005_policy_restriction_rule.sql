-- The policy restriction follows the profile row: whenever the row as it
-- will be stored meets the rule (a non-empty gender list of "Man" only, and
-- "Straight" among the orientations), it is restricted, whoever writes it
-- and whatever the write says of the restriction columns. So a member who
-- lifted a restriction by leaving the rule cannot step back into it
-- unrestricted. Runs after the guard on members' own changes of the columns.

create function private.apply_policy_restriction() returns trigger
language plpgsql set search_path = ''
as $$
begin
  if coalesce(cardinality(new.gender), 0) > 0
     and new.gender <@ array['Man']::text[]
     and 'Straight' = any (coalesce(new.sexual_orientation, '{}'::text[]))
     and new.policy_restricted is distinct from true then
    new.policy_restricted := true;
    new.policy_restricted_reason := 'straight_man';
    new.policy_restricted_at := now();
    new.policy_restriction_notified_at := null;
    new.policy_restriction_reminder_sent := false;
  end if;
  return new;
end
$$;

revoke all on function private.apply_policy_restriction() from public;

create trigger profiles_policy_restriction_rule
before insert or update on public.profiles
for each row execute function private.apply_policy_restriction();

-- Rows that meet the rule today are restricted now.
update public.profiles p
set policy_restricted = true
where coalesce(cardinality(p.gender), 0) > 0
  and p.gender <@ array['Man']::text[]
  and 'Straight' = any (coalesce(p.sexual_orientation, '{}'::text[]))
  and p.policy_restricted is distinct from true;
