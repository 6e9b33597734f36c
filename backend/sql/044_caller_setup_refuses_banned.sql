-- A request of one statement goes to the database in one write: BEGIN, the
-- caller's set-up, the statement and COMMIT together. The set-up then has to
-- stop the statement itself when the caller is banned, rather than answer and
-- wait for the server to decide: it raises, the transaction is aborted before
-- the statement runs, and COMMIT only ends it. No answer at all (no row from
-- the ban rule) is refused too.
create or replace function auth.refuse_banned_caller(banned boolean)
returns boolean
language plpgsql volatile
set search_path = ''
as $$
begin
  if banned is null then
    raise exception 'caller set-up gave no ban answer' using errcode = 'TB500';
  end if;
  if banned then
    raise exception 'Account banned' using errcode = 'TB403';
  end if;
  return false;
end
$$;

revoke all on function auth.refuse_banned_caller(boolean) from public, anon, authenticated, service_role;
