-- The upload path keeps one file per recording, and "uploaded" means the file is there:
--   * a recording's object key is fixed when the app makes its row: the key the app named,
--     or else the one of the row's scan month; no client write moves it afterwards, so one
--     row can never collect files under several months of its own key;
--   * the upload target notes every file it stores, with its size, in
--     storage.video_files; a client may mark a recording uploaded only when the file of its
--     key is noted there with the size the row reports.
-- Replaces app.fill_package_video and app.guard_package_videos_update of 0016.

-- The files of recordings that reached the upload target. Only the backend writes it.
create table storage.video_files (
  object_key text primary key,
  size_bytes bigint not null check (size_bytes >= 0),
  stored_at timestamptz not null default now()
);
grant all on storage.video_files to service_role;

-- The key of a recording made from its scan time: "tenant/<tenant>/<yyyy>/<MM>/<video>.mp4",
-- by the UTC month, as the upload storage of the app builds it.
create or replace function app.video_key_of(p_tenant uuid, p_video uuid, p_scan timestamptz) returns text
language sql immutable
as $$
  select 'tenant/' || p_tenant::text || '/' || to_char(p_scan at time zone 'UTC', 'YYYY/MM') || '/'
    || p_video::text || '.mp4'
$$;
grant execute on function app.video_key_of(uuid, uuid, timestamptz) to authenticated, service_role;

-- Whether the upload target holds the file of that key with that size.
create or replace function app.video_file_stored(p_key text, p_size bigint) returns boolean
language sql stable security definer set search_path = ''
as $$
  select exists (select 1 from storage.video_files f where f.object_key = p_key and f.size_bytes = p_size)
$$;
revoke execute on function app.video_file_stored(text, bigint) from public;
grant execute on function app.video_file_stored(text, bigint) to authenticated, service_role;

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
  -- A client's row settles its key now: one that names none gets the one of its scan month.
  if app.is_client_write() and new.tenant_id is not null and new.id is not null then
    new.storage_key := coalesce(new.storage_key, app.video_key_of(new.tenant_id, new.id, new.scan_date));
  end if;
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
  -- The key stays the one the row was made with. A row from before that rule which names
  -- none may take the key of its scan month, and only that one.
  if new.storage_key is distinct from old.storage_key
     and (old.storage_key is not null
          or new.storage_key is distinct from app.video_key_of(old.tenant_id, old.id, old.scan_date)) then
    raise exception using errcode = '42501', message = 'permission denied: a recording keeps its storage key';
  end if;
  if old.status = 'uploaded' then
    if (new.storage_key, new.file_size_bytes, new.duration_seconds)
       is distinct from (old.storage_key, old.file_size_bytes, old.duration_seconds) then
      raise exception using errcode = '42501', message = 'permission denied: an uploaded recording keeps its file';
    end if;
    -- A repeated report of the same upload keeps the time the file first arrived.
    new.uploaded_at := old.uploaded_at;
  elsif new.status = 'uploaded' then
    if new.storage_key is null then
      raise exception using errcode = '22023', message = 'an uploaded recording names the key of its file';
    end if;
    if new.file_size_bytes is null or not app.video_file_stored(new.storage_key, new.file_size_bytes) then
      raise exception using errcode = '22023',
        message = 'FILE_NOT_STORED: the file of the recording has not arrived, or has another size';
    end if;
  end if;
  return new;
end $$;
