-- Time moves on: periods end, recordings reach the end of their retention, and a deletion
-- request's grace period runs out. Each job is a function of the moment it runs for, so a
-- scheduler of a hosted database can call app.run_periodic_jobs() (as the database owner),
-- the local backend calls it on an interval, and tests call it with a fixed clock.
-- Replaces app.purge_due_deletions() of 0011.

-- Tenants whose plan period (or a trial given an end) is over may no longer record or
-- watch; renewing the plan (a paid bill) makes them active again.
create or replace function app.expire_tenant_periods(p_now timestamptz) returns integer
language plpgsql security definer set search_path = ''
as $$
declare
  v_count integer;
begin
  update public.tenants
    set status = 'expired', updated_at = p_now
    where status in ('trial', 'active') and period_end is not null and period_end <= p_now;
  get diagnostics v_count = row_count;
  return v_count;
end $$;

-- Recordings past their retention are expired and their files queued for deletion, so that
-- storage holds what the tenant's plan keeps and no more.
create index package_videos_expiry_idx on public.package_videos (expires_at)
  where status not in ('expired', 'deleted');

create or replace function app.expire_recordings(p_now timestamptz) returns integer
language plpgsql security definer set search_path = ''
as $$
declare
  v_count integer;
  v_queued integer;
begin
  with expired as (
    update public.package_videos v
      set status = 'expired', updated_at = p_now
      where v.expires_at <= p_now and v.status not in ('expired', 'deleted')
      returning v.id, v.tenant_id, v.storage_key
  ), queued as (
    insert into storage.purge_queue (area, object_key, tenant_id)
      select 'videos', e.storage_key, e.tenant_id from expired e
      where e.storage_key is not null and app.is_own_video_key(e.tenant_id, e.id, e.storage_key)
      returning 1
  )
  select (select count(*) from expired), (select count(*) from queued) into v_count, v_queued;
  if v_queued > 0 then
    perform pg_notify('lorvane_purge', '');
  end if;
  return v_count;
end $$;

drop function app.purge_due_deletions();

-- Tenants whose grace period after a deletion request has run out.
create or replace function app.purge_due_deletions(p_now timestamptz) returns integer
language plpgsql security definer set search_path = ''
as $$
declare
  v_tenant uuid;
  v_count integer := 0;
begin
  for v_tenant in
    select t.id from public.tenants t
    where t.deletion_requested_at is not null and t.deletion_purge_after <= p_now
  loop
    perform app.delete_tenant_now(v_tenant);
    v_count := v_count + 1;
  end loop;
  return v_count;
end $$;

create or replace function app.run_periodic_jobs(p_now timestamptz default now()) returns jsonb
language plpgsql security definer set search_path = ''
as $$
begin
  return jsonb_build_object(
    'deleted_tenants', app.purge_due_deletions(p_now),
    'expired_tenants', app.expire_tenant_periods(p_now),
    'expired_recordings', app.expire_recordings(p_now));
end $$;

revoke execute on function
  app.expire_tenant_periods(timestamptz),
  app.expire_recordings(timestamptz),
  app.purge_due_deletions(timestamptz),
  app.run_periodic_jobs(timestamptz)
  from public;
