-- Authorisation of private channels, as the hosted service provides it:
-- `realtime.messages` carries the row security a project writes for its
-- private topics, and `realtime.topic()` names the topic being judged. The
-- server asks, as the caller, whether a broadcast row of the topic may be
-- selected (join and hear) or inserted (send); nothing is ever kept here.

create table if not exists realtime.messages (
  id bigint generated always as identity primary key,
  topic text not null,
  extension text not null,
  event text,
  payload jsonb,
  private boolean not null default true,
  inserted_at timestamptz not null default now()
);

alter table realtime.messages enable row level security;

create or replace function realtime.topic() returns text
language sql stable
as $$ select nullif(current_setting('realtime.topic', true), '') $$;

grant usage on schema realtime to authenticated, service_role;
grant select, insert on realtime.messages to authenticated;
grant execute on function realtime.topic() to authenticated, service_role;
