-- Stand-ins for the tests of the purge queue's leftovers from before it had a tenant.

-- An entry as the backend queued a recording's file before the queue had a tenant (the
-- area and the key alone), as the purger left it: refused five times and set aside.
create function public.test_queue_untenanted_purge(p_key text) returns bigint
language sql volatile security definer set search_path = ''
as $$
  insert into storage.purge_queue (area, object_key, attempts, last_error, failed_at)
    values ('videos', p_key, 5, 'the file is not stored under the tenant of its recording; it is kept', now())
    returning id
$$;

-- What the migration did to such entries, run again now that the test has queued some.
create function public.test_adopt_untenanted_purges() returns integer
language sql volatile security definer set search_path = ''
as $$ select app.adopt_untenanted_video_purges() $$;

-- One entry of the queue as it stands, none when it is gone.
create function public.test_purge_entry(p_id bigint) returns jsonb
language sql stable security definer set search_path = ''
as $$
  select to_jsonb(q) - 'enqueued_at' from storage.purge_queue q where q.id = p_id
$$;

revoke execute on function public.test_queue_untenanted_purge(text), public.test_adopt_untenanted_purges(),
  public.test_purge_entry(bigint) from public, anon, authenticated;
grant execute on function public.test_queue_untenanted_purge(text), public.test_adopt_untenanted_purges(),
  public.test_purge_entry(bigint) to service_role;
