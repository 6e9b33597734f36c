-- The roles of a hosted project's database server, made once per server
-- (roles belong to the whole server; every hosted-shaped test database on it
-- shares them). Run by a superuser in the maintenance database.
--
--   anon, authenticated, service_role  the API roles the REST, storage and
--                                      realtime servers switch to per request
--   authenticator                      the login those servers connect as
--   hosted_postgres                    the project's own role (hosted names it
--                                      `postgres`): no superuser, but it may
--                                      skip row security, make roles, and set
--                                      role to each API role
--   hosted_auth_admin, hosted_storage_admin, hosted_realtime_admin
--                                      the platform's owners of the auth,
--                                      storage and realtime schemas
--   hosted_policy_tables               owns the platform tables on which the
--                                      project may write policies
--                                      (storage.objects, storage.buckets,
--                                      realtime.messages); the project role is
--                                      a member, which stands in for the
--                                      platform granting just that right

do $$
declare
  spec record;
begin
  for spec in
    select * from (values
      ('anon', 'nologin noinherit'),
      ('authenticated', 'nologin noinherit'),
      ('service_role', 'nologin noinherit bypassrls'),
      ('authenticator', 'login noinherit'),
      ('hosted_postgres', 'login inherit createrole createdb replication bypassrls'),
      ('hosted_auth_admin', 'nologin noinherit'),
      ('hosted_storage_admin', 'nologin noinherit'),
      ('hosted_realtime_admin', 'nologin noinherit'),
      ('hosted_policy_tables', 'nologin noinherit')
    ) as r(name, options)
  loop
    if not exists (select 1 from pg_roles where rolname = spec.name) then
      execute format('create role %I %s', spec.name, spec.options);
    end if;
  end loop;
end
$$;

grant anon, authenticated, service_role to authenticator;
grant anon, authenticated, service_role to hosted_postgres;
grant hosted_policy_tables to hosted_postgres;

-- The project's role may set the REST server's settings on `authenticator`
-- (hosted allows its role the `pgrst.*` settings; plain PostgreSQL wants a
-- grant for a setting it does not know).
grant set on parameter pgrst.db_pre_request to hosted_postgres;
-- Loading rows without firing their triggers (a move into the project):
-- hosted allows its role this setting too.
grant set on parameter session_replication_role to hosted_postgres;
