-- Ends every other connection of the backend to its database, as a restart of a PostgreSQL
-- server or an administrator would. Runs as the database owner, whose connections they are.
create function public.test_drop_connections() returns integer
language sql volatile security definer set search_path = ''
as $$
  with theirs as materialized (
    select a.pid from pg_stat_activity a
    where a.datname = current_database() and a.pid <> pg_backend_pid() and a.usename = session_user
  )
  select count(*)::integer from theirs where pg_terminate_backend(theirs.pid)
$$;
revoke execute on function public.test_drop_connections() from public, anon, authenticated;
grant execute on function public.test_drop_connections() to service_role;
