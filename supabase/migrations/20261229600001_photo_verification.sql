-- Selfie verification: the verification function takes an attempt before it
-- compares anything and settles it afterwards. Each step is one locked
-- statement on the member's row, so the cap of five attempts holds however
-- many selfies arrive at once. Only the server (service key) calls these;
-- members never write the verification columns themselves.

create function public.take_photo_verification_attempt(p_user_id uuid)
returns table (outcome text, profile_id uuid, attempts integer, previous_status text)
language plpgsql volatile security definer set search_path = ''
as $$
declare
  r record;
begin
  select p.id, p.photo_verified, coalesce(p.photo_verification_attempts, 0) as used, p.photo_verification_status
    into r
    from public.profiles p
   where p.user_id = p_user_id
   for update;
  if not found then
    return query select 'no_profile'::text, null::uuid, 0, null::text;
    return;
  end if;
  if r.photo_verified then
    return query select 'verified'::text, r.id, r.used, r.photo_verification_status;
    return;
  end if;
  if r.used >= 5 then
    return query select 'limit'::text, r.id, r.used, r.photo_verification_status;
    return;
  end if;
  update public.profiles
     set photo_verification_attempts = r.used + 1,
         photo_verification_status = 'pending'
   where id = r.id;
  return query select 'taken'::text, r.id, r.used + 1, r.photo_verification_status;
end
$$;

-- The outcome of a taken attempt. A match verifies the member for good; a
-- miss marks the attempt failed unless another selfie verified meanwhile. An
-- identity check an administrator asked for stays asked for after a miss.
create function public.settle_photo_verification_attempt(p_profile_id uuid, p_verified boolean, p_previous_status text)
returns void
language plpgsql volatile security definer set search_path = ''
as $$
begin
  if p_verified then
    update public.profiles
       set photo_verified = true,
           is_verified = true,
           photo_verification_status = 'verified'
     where id = p_profile_id;
  else
    update public.profiles
       set photo_verification_status = case
             when p_previous_status = 'admin_required' then 'admin_required'
             else 'failed'
           end
     where id = p_profile_id and not photo_verified;
  end if;
end
$$;

-- A comparison that could not run (a server fault) costs the member nothing:
-- the attempt is given back and a status still pending returns to what it was.
create function public.release_photo_verification_attempt(p_profile_id uuid, p_previous_status text)
returns void
language plpgsql volatile security definer set search_path = ''
as $$
begin
  update public.profiles
     set photo_verification_attempts = greatest(coalesce(photo_verification_attempts, 0) - 1, 0),
         photo_verification_status = case
           when photo_verification_status = 'pending' then p_previous_status
           else photo_verification_status
         end
   where id = p_profile_id and not photo_verified;
end
$$;

revoke all on function public.take_photo_verification_attempt(uuid) from public, anon, authenticated;
revoke all on function public.settle_photo_verification_attempt(uuid, boolean, text) from public, anon, authenticated;
revoke all on function public.release_photo_verification_attempt(uuid, text) from public, anon, authenticated;
grant execute on function public.take_photo_verification_attempt(uuid) to service_role;
grant execute on function public.settle_photo_verification_attempt(uuid, boolean, text) to service_role;
grant execute on function public.release_photo_verification_attempt(uuid, text) to service_role;
