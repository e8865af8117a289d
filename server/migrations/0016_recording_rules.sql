-- A recording is a tenant's proof, so its row keeps to what the upload pipeline does:
--   * it names no object but its own ("tenant/<tenant>/<yyyy>/<MM>/<video>.mp4", the key the
--     upload storage builds), for every writer, so no path that plays, shares or deletes by
--     the row can reach another tenant's file;
--   * its status moves only as the pipeline moves it (pending to uploading, uploaded or
--     failed; failed back to pending for a retry, or to uploaded when the retry arrives);
--     deleting goes through delete_video_hard;
--   * once uploaded, its file stays as it arrived;
--   * it keeps the scan time the phone took (and whether the trusted clock vouched for it),
--     within what the server's clock allows; the insert time stays in created_at.
-- Replaces app.fill_package_video and app.guard_package_videos_update of 0003, and
-- app.delete_tenant_now and public.delete_video_hard of 0011.

create or replace function app.is_own_video_key(p_tenant uuid, p_video uuid, p_key text) returns boolean
language sql immutable
as $$
  select p_key ~ ('^tenant/' || p_tenant::text || '/[0-9]{4}/(0[1-9]|1[0-2])/' || p_video::text || '\.mp4$')
$$;
grant execute on function app.is_own_video_key(uuid, uuid, text) to anon, authenticated, service_role;

alter table public.package_videos add constraint package_videos_own_storage_key
  check (storage_key is null or app.is_own_video_key(tenant_id, id, storage_key)) not valid;
-- Rows written before the rule held are checked too; one that names another object stays
-- (its object is never served through it) and is left to repair by hand.
do $$
begin
  alter table public.package_videos validate constraint package_videos_own_storage_key;
exception when check_violation then
  raise warning 'package_videos holds storage keys of other recordings; they stay as they are until repaired';
end $$;

-- How far past the server's clock a phone's scan time may lie before it is not believed.
create or replace function app.scan_clock_skew() returns interval
language sql immutable
as $$ select interval '5 minutes' $$;
grant execute on function app.scan_clock_skew() to authenticated, service_role;

create or replace function app.fill_package_video() returns trigger
language plpgsql
as $$
declare
  v_now timestamptz := now();
begin
  if app.is_client_write() then
    new.tenant_id := app.caller_tenant_id();
    new.status := 'pending_upload';
    new.uploaded_at := null;
    new.upload_attempts := 0;
    new.last_error := null;
    new.public_token := null;
    new.public_expires_at := null;
    new.expires_at := null;
    new.created_at := v_now;
    new.updated_at := v_now;
    new.time_verified := coalesce(new.time_verified, false);
    -- The phone's scan time, which an offline or queued upload sends long after the scan.
    if new.scan_date is null then
      new.scan_date := v_now;
    elsif new.scan_date > v_now + app.scan_clock_skew() then
      -- A scan in the future: the phone's clock was wrong, so the time is the server's and
      -- nobody vouches for it.
      new.scan_date := v_now;
      new.time_verified := false;
    elsif new.tenant_id is not null
          and new.scan_date < v_now - make_interval(days => app.retention_days(new.tenant_id)) then
      raise exception using errcode = '22023',
        message = 'SCAN_DATE_TOO_OLD: the recording is older than the tenant keeps recordings';
    end if;
  end if;
  new.tenant_id := coalesce(new.tenant_id, app.shop_tenant_id(new.shop_id));
  new.scan_date := coalesce(new.scan_date, v_now);
  new.expires_at := coalesce(new.expires_at, new.scan_date + make_interval(days => app.retention_days(new.tenant_id)));
  return new;
end $$;

create or replace function app.guard_package_videos_update() returns trigger
language plpgsql
as $$
begin
  if not app.is_client_write() then
    return new;
  end if;
  perform app.assert_only_changed('package_videos', to_jsonb(old), to_jsonb(new), array[
    'status', 'uploaded_at', 'storage_key', 'file_size_bytes', 'duration_seconds',
    'upload_attempts', 'last_error', 'updated_at']);
  if new.status is distinct from old.status and not (
       (old.status in ('pending_upload', 'uploading') and new.status in ('uploading', 'uploaded', 'failed'))
    or (old.status = 'failed' and new.status in ('pending_upload', 'uploaded'))) then
    raise exception using errcode = '42501',
      message = format('permission denied to change the status of a recording from %s to %s', old.status, new.status);
  end if;
  if old.status = 'uploaded' then
    if (new.storage_key, new.file_size_bytes, new.duration_seconds)
       is distinct from (old.storage_key, old.file_size_bytes, old.duration_seconds) then
      raise exception using errcode = '42501', message = 'permission denied: an uploaded recording keeps its file';
    end if;
    -- A repeated report of the same upload keeps the time the file first arrived.
    new.uploaded_at := old.uploaded_at;
  elsif new.status = 'uploaded' and new.storage_key is null then
    raise exception using errcode = '22023', message = 'an uploaded recording names the key of its file';
  end if;
  return new;
end $$;

-- The purger removes a recording's file only under the tenant the recording belonged to.
alter table storage.purge_queue add column tenant_id uuid;

-- Queues the file of a deleted recording, when the row named its own object.
create or replace function app.enqueue_video_purge(p_tenant uuid, p_video uuid, p_key text) returns void
language plpgsql security definer set search_path = ''
as $$
begin
  if p_key is not null and app.is_own_video_key(p_tenant, p_video, p_key) then
    insert into storage.purge_queue (area, object_key, tenant_id) values ('videos', p_key, p_tenant);
    perform pg_notify('lorvane_purge', '');
  end if;
end $$;
revoke execute on function app.enqueue_video_purge(uuid, uuid, text) from public;

create or replace function app.delete_tenant_now(p_tenant uuid) returns void
language plpgsql security definer set search_path = ''
as $$
begin
  insert into storage.purge_queue (area, object_key, tenant_id)
    select 'videos', v.storage_key, v.tenant_id from public.package_videos v
    where v.tenant_id = p_tenant and v.storage_key is not null
      and app.is_own_video_key(v.tenant_id, v.id, v.storage_key);
  delete from storage.objects o
    where (o.bucket_id = 'avatars'
           and storage.first_folder_id(o.name) in (select u.id from public.users u where u.tenant_id = p_tenant))
       or (o.bucket_id = 'payment-proofs' and storage.first_folder_id(o.name) = p_tenant);
  delete from public.package_videos v where v.tenant_id = p_tenant;
  delete from auth.users a where a.id in (select u.id from public.users u where u.tenant_id = p_tenant);
  delete from public.tenants t where t.id = p_tenant;
  perform pg_notify('lorvane_purge', '');
end $$;

create or replace function public.delete_video_hard(p_video_id uuid) returns void
language plpgsql volatile security definer set search_path = ''
as $$
declare
  v_owner public.users := app.current_owner();
  v_video public.package_videos;
begin
  delete from public.package_videos v
    where v.id = p_video_id and v.tenant_id = v_owner.tenant_id
    returning * into v_video;
  if not found then
    perform app.raise_not_found('no such recording');
  end if;
  perform app.enqueue_video_purge(v_video.tenant_id, v_video.id, v_video.storage_key);
end $$;
