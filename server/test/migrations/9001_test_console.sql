-- Stand-ins for what only the database owner does, for the tests to drive over REST.

-- The operator functions run only in the database's own console; the tests reach them
-- through these stand-ins of that console, which only the service role may call.
create function public.test_console_promote(p_email text) returns text
language sql volatile security definer set search_path = ''
as $$ select public.promote_to_admin(p_email) $$;

create function public.test_console_demote(p_email text) returns text
language sql volatile security definer set search_path = ''
as $$ select public.demote_to_owner(p_email) $$;

create function public.test_console_admins() returns setof text
language sql stable security definer set search_path = ''
as $$ select a.email from public.list_admins() a $$;

-- The periodic jobs at a moment the test chooses.
create function public.test_run_jobs(p_now timestamptz) returns jsonb
language sql volatile security definer set search_path = ''
as $$ select app.run_periodic_jobs(p_now) $$;

-- Sleeps, to run into the statement time-out of a PostgreSQL server.
create function public.test_sleep(p_seconds double precision) returns void
language sql volatile
as $$ select pg_sleep(p_seconds) $$;

revoke execute on function public.test_console_promote(text), public.test_console_demote(text),
  public.test_console_admins(), public.test_run_jobs(timestamptz) from public, anon, authenticated;
grant execute on function public.test_console_promote(text), public.test_console_demote(text),
  public.test_console_admins(), public.test_run_jobs(timestamptz) to service_role;
grant execute on function public.test_sleep(double precision) to anon, authenticated;
