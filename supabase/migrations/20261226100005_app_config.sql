-- App-wide settings, one row per key, readable by everybody (the update
-- check runs before sign-in); changed by operators only.

create table public.app_config (
  key text primary key,
  value jsonb not null,
  updated_at timestamptz not null default now()
);

alter table public.app_config enable row level security;

create policy app_config_select_all on public.app_config
  for select to anon, authenticated
  using (true);

revoke insert, update, delete, truncate, references, trigger on public.app_config from anon, authenticated;

insert into public.app_config (key, value) values
  ('app_version', '{"latest_version": "1.0.0", "minimum_version": "1.0.0"}'),
  ('minimum_messaging_version', '{"version": "1.0.0", "message": "Please update Tavrin to the latest version to keep messaging."}')
on conflict (key) do nothing;
