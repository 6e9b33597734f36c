-- The lists other members' scoring and filters read: each entry a
-- non-blank text of at most 100 characters, and a bounded number of entries.
-- A null entry, an empty one or a nested list would break every reader of
-- the row, so the write is refused with a 400 that names the column.

create function private.check_text_list(list_name text, list text[], max_entries integer) returns void
language plpgsql immutable set search_path = ''
as $$
begin
  if list is null then
    return;
  end if;
  if array_ndims(list) > 1 then
    raise exception '% must be a flat list of texts', list_name using errcode = '22023';
  end if;
  if cardinality(list) > max_entries then
    raise exception '% holds at most % entries', list_name, max_entries using errcode = '22023';
  end if;
  if exists (select 1 from unnest(list) e where e is null or btrim(e) = '' or char_length(e) > 100) then
    raise exception '% entries must be non-empty texts of at most 100 characters', list_name using errcode = '22023';
  end if;
end
$$;

revoke all on function private.check_text_list(text, text[], integer) from public;

create function private.check_profile_lists() returns trigger
language plpgsql security definer set search_path = ''
as $$
begin
  perform private.check_text_list('gender', new.gender, 10);
  perform private.check_text_list('sexual_orientation', new.sexual_orientation, 30);
  perform private.check_text_list('ethnicity', new.ethnicity, 20);
  perform private.check_text_list('languages_spoken', new.languages_spoken, 50);
  return new;
end
$$;

revoke all on function private.check_profile_lists() from public;

create trigger profiles_check_lists
before insert or update of gender, sexual_orientation, ethnicity, languages_spoken on public.profiles
for each row execute function private.check_profile_lists();

create function private.check_preference_lists() returns trigger
language plpgsql security definer set search_path = ''
as $$
begin
  perform private.check_text_list('gender_preference', new.gender_preference, 10);
  perform private.check_text_list('primary_reasons', new.primary_reasons, 20);
  perform private.check_text_list('children_arrangement', new.children_arrangement, 20);
  perform private.check_text_list('financial_arrangement', new.financial_arrangement, 20);
  perform private.check_text_list('housing_preference', new.housing_preference, 20);
  perform private.check_text_list('dealbreakers', new.dealbreakers, 50);
  perform private.check_text_list('must_haves', new.must_haves, 50);
  perform private.check_text_list('preferred_cities', new.preferred_cities, 10);
  return new;
end
$$;

revoke all on function private.check_preference_lists() from public;

create trigger preferences_check_lists
before insert or update of gender_preference, primary_reasons, children_arrangement, financial_arrangement,
  housing_preference, dealbreakers, must_haves, preferred_cities on public.preferences
for each row execute function private.check_preference_lists();
