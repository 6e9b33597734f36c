-- Request limits of the auth service (sign-in, codes sent, codes tried),
-- counted in the database so that every backend process on it spends one
-- allowance: counted per process, N processes would let a guesser try N
-- times as many codes. Keys are keyed hashes: the table names no address.

create table if not exists auth.request_limits (
  key text primary key,
  window_started_at timestamptz not null,
  hits integer not null
);

-- Counts one hit of a key in a fixed window that starts at its first hit, and
-- answers the count so far in the window.
create or replace function auth.count_request(limit_key text, window_seconds double precision) returns integer
language sql volatile
set search_path = ''
as $$
  insert into auth.request_limits as l (key, window_started_at, hits)
  values (limit_key, clock_timestamp(), 1)
  on conflict (key) do update set
    hits = case
      when l.window_started_at <= clock_timestamp() - make_interval(secs => window_seconds) then 1
      else l.hits + 1
    end,
    window_started_at = case
      when l.window_started_at <= clock_timestamp() - make_interval(secs => window_seconds) then clock_timestamp()
      else l.window_started_at
    end
  returning hits
$$;

revoke all on auth.request_limits from anon, authenticated;
revoke all on function auth.count_request(text, double precision) from public;
