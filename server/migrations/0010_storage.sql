-- Object storage: which objects exist in the buckets, who may write and read them, and
-- the queue of stored bytes waiting to be deleted.
--
-- The bytes themselves live outside the database (the data directory, or memory in the
-- tests); a row here is what makes an object exist. Every storage request runs its row
-- work as the caller, so the policies below are the buckets' access rules:
--   "avatars"         public to read; a user writes only under their own id ("<user id>/...").
--   "public-assets"   public to read; administrators write.
--   "payment-proofs"  private; the tenant's owner writes and reads under the tenant's id
--                     ("<tenant id>/..."), administrators read and remove.

create schema if not exists storage;
revoke all on schema storage from public;
grant usage on schema storage to anon, authenticated, service_role;

create table storage.objects (
  id uuid primary key default gen_random_uuid(),
  bucket_id text not null check (bucket_id in ('avatars', 'public-assets', 'payment-proofs')),
  name text not null,
  owner uuid,
  content_type text not null default 'application/octet-stream',
  cache_control text,
  size bigint not null default 0,
  etag text,
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now(),
  constraint objects_bucket_name_key unique (bucket_id, name)
);

-- The first folder of an object name ("a" of "a/b/c.jpg"), none for a name without one.
create or replace function storage.first_folder(p_name text) returns text
language sql immutable
as $$
  select case when strpos(p_name, '/') > 0 then split_part(p_name, '/', 1) end
$$;

-- The first folder as an id, none when it is not one.
create or replace function storage.first_folder_id(p_name text) returns uuid
language sql immutable
as $$
  select case
    when storage.first_folder(p_name) ~* '^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$'
    then storage.first_folder(p_name)::uuid
  end
$$;

grant execute on function storage.first_folder(text), storage.first_folder_id(text)
  to anon, authenticated, service_role;

grant select, insert, update, delete on storage.objects to authenticated;
grant all on storage.objects to service_role;
alter table storage.objects enable row level security;

create policy objects_select on storage.objects for select to authenticated
  using (
    (bucket_id in ('avatars', 'public-assets') and (select app.caller_role()) is not null)
    or (bucket_id = 'payment-proofs'
        and ((select app.is_admin()) or app.is_tenant_owner(storage.first_folder_id(name)))));

create policy objects_insert on storage.objects for insert to authenticated
  with check (
    (bucket_id = 'avatars' and (select app.caller_role()) is not null
     and storage.first_folder(name) = (select auth.uid())::text)
    or (bucket_id = 'public-assets' and (select app.is_admin()))
    or (bucket_id = 'payment-proofs' and app.is_tenant_owner(storage.first_folder_id(name))));

create policy objects_update on storage.objects for update to authenticated
  using (
    (bucket_id = 'avatars' and (select app.caller_role()) is not null
     and storage.first_folder(name) = (select auth.uid())::text)
    or (bucket_id = 'public-assets' and (select app.is_admin()))
    or (bucket_id = 'payment-proofs' and app.is_tenant_owner(storage.first_folder_id(name))))
  with check (
    (bucket_id = 'avatars' and (select app.caller_role()) is not null
     and storage.first_folder(name) = (select auth.uid())::text)
    or (bucket_id = 'public-assets' and (select app.is_admin()))
    or (bucket_id = 'payment-proofs' and app.is_tenant_owner(storage.first_folder_id(name))));

create policy objects_delete on storage.objects for delete to authenticated
  using (
    (bucket_id = 'avatars' and (select app.caller_role()) is not null
     and storage.first_folder(name) = (select auth.uid())::text)
    or (bucket_id = 'public-assets' and (select app.is_admin()))
    or (bucket_id = 'payment-proofs'
        and ((select app.is_admin()) or app.is_tenant_owner(storage.first_folder_id(name)))));

-- Stored bytes to delete: a removed bucket object (area = its bucket) or the file of a
-- deleted recording (area "videos"). The backend's purger works through it; an entry
-- that keeps failing is kept with its error and counted on the capacity card.
create table storage.purge_queue (
  id bigint generated always as identity primary key,
  area text not null,
  object_key text not null,
  enqueued_at timestamptz not null default now(),
  attempts integer not null default 0,
  last_error text,
  failed_at timestamptz
);
grant all on storage.purge_queue to service_role;

create or replace function app.enqueue_purge(p_area text, p_key text) returns void
language plpgsql security definer set search_path = ''
as $$
begin
  insert into storage.purge_queue (area, object_key) values (p_area, p_key);
  perform pg_notify('lorvane_purge', '');
end $$;

create or replace function app.purge_removed_object() returns trigger
language plpgsql security definer set search_path = ''
as $$
begin
  perform app.enqueue_purge(old.bucket_id, old.name);
  return old;
end $$;
create trigger objects_purge_bytes after delete on storage.objects
  for each row execute function app.purge_removed_object();
-- Only the backend's own triggers and procedures queue deletions.
revoke execute on function app.enqueue_purge(text, text) from public;
