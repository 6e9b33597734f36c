-- Change capture for the realtime service.
--
-- A project opts a table in the way the hosted service expects:
--
--   alter publication supabase_realtime add table public.messages;
--
-- Every table in that publication gets a row trigger (realtime_capture) that
-- sends the change to the server with NOTIFY on the channel
-- "realtime_changes". The triggers follow the publication: an event trigger
-- re-syncs them after CREATE / ALTER / DROP PUBLICATION, and the server runs
-- realtime.sync_publication() again when it starts (covering databases where
-- the event trigger could not be made, since that needs a superuser). This
-- works the same on the embedded database and on a PostgreSQL server and needs
-- no logical replication.
--
-- The trigger sees OLD in full, so UPDATE and DELETE carry the whole old row
-- whatever the table's replica identity is.
--
-- NOTIFY payloads are limited to 8000 bytes: a larger change is stored in
-- realtime.changes and only its id is sent; the server reads and removes it.
-- Every message carries a sequence number, so two identical changes in one
-- transaction are not folded into one by NOTIFY.
--
-- Nothing here decides who may see a change: the server checks each
-- subscriber's right to select the row, as that subscriber, before sending.

create schema if not exists realtime;
revoke all on schema realtime from public;

create sequence if not exists realtime.change_seq;

create table if not exists realtime.changes (
  id bigserial primary key,
  payload text not null,
  created_at timestamptz not null default now()
);

create or replace function realtime.capture_change() returns trigger
language plpgsql
security definer
set search_path = ''
as $$
declare
  message text;
  stored_id bigint;
begin
  message := jsonb_build_object(
    'seq', nextval('realtime.change_seq'),
    'schema', tg_table_schema,
    'table', tg_table_name,
    'type', tg_op,
    'commit_timestamp', to_char(now() at time zone 'utc', 'YYYY-MM-DD"T"HH24:MI:SS.MS"Z"'),
    'record', case when tg_op <> 'DELETE' then to_jsonb(new) end,
    'old_record', case when tg_op <> 'INSERT' then to_jsonb(old) end
  )::text;
  if octet_length(message) > 7900 then
    insert into realtime.changes (payload) values (message) returning id into stored_id;
    message := jsonb_build_object('stored', stored_id)::text;
  end if;
  perform pg_notify('realtime_changes', message);
  return null;
end
$$;

revoke all on function realtime.capture_change() from public;

-- Installs the capture trigger on every table of the publication and removes
-- it from tables that left it (or from all, once the publication is gone).
create or replace function realtime.sync_publication() returns void
language plpgsql
security definer
set search_path = ''
as $$
declare
  t record;
begin
  for t in
    select c.oid::regclass as rel
    from pg_catalog.pg_trigger tr
    join pg_catalog.pg_class c on c.oid = tr.tgrelid
    where tr.tgname = 'realtime_capture'
      and not exists (
        select 1 from pg_catalog.pg_publication_tables p
        where p.pubname = 'supabase_realtime' and p.schemaname = c.relnamespace::regnamespace::text and p.tablename = c.relname
      )
  loop
    execute format('drop trigger realtime_capture on %s', t.rel);
  end loop;

  for t in
    select format('%I.%I', p.schemaname, p.tablename)::regclass as rel
    from pg_catalog.pg_publication_tables p
    where p.pubname = 'supabase_realtime'
      and not exists (
        select 1 from pg_catalog.pg_trigger tr
        where tr.tgname = 'realtime_capture' and tr.tgrelid = format('%I.%I', p.schemaname, p.tablename)::regclass
      )
  loop
    execute format(
      'create trigger realtime_capture after insert or update or delete on %s for each row execute function realtime.capture_change()',
      t.rel
    );
  end loop;
end
$$;

revoke all on function realtime.sync_publication() from public;

create or replace function realtime.on_publication_change() returns event_trigger
language plpgsql
as $$
begin
  perform realtime.sync_publication();
end
$$;

do $$
begin
  if not exists (select 1 from pg_publication where pubname = 'supabase_realtime') then
    create publication supabase_realtime;
  end if;
  if exists (select 1 from pg_roles where rolname = current_user and rolsuper)
     and not exists (select 1 from pg_event_trigger where evtname = 'realtime_publication_sync') then
    create event trigger realtime_publication_sync on ddl_command_end
      when tag in ('CREATE PUBLICATION', 'ALTER PUBLICATION', 'DROP PUBLICATION')
      execute function realtime.on_publication_change();
  end if;
end
$$;
