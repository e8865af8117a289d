-- Recording files queued for deletion before storage.purge_queue had a tenant (0016) were
-- refused by the purger, which removes a recording's file only under the tenant of its
-- recording, and were set aside after their five attempts: their storage stayed paid for.
--
-- Such an entry names the key of the file, "tenant/<tenant>/<yyyy>/<MM>/<video>.mp4", and
-- gets the tenant its path names, with its attempts counted afresh, so that the purger
-- removes the file. One thing makes that unsafe: before 0016 a row could name another
-- recording's object, and deleting that row queued the other recording's file. So a file
-- that a recording still names, or that belongs to a recording that is still there (the
-- key holds its id), is kept: its entry stays set aside, saying why, for repair by hand.
-- An entry whose key has any other form is left as it was. Nothing is dropped from the
-- queue here; a removal that fails is counted and tried again as any other.

create or replace function app.adopt_untenanted_video_purges() returns integer
language plpgsql security definer set search_path = ''
as $$
declare
  v_uuid constant text := '[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}';
  v_key_form constant text := '^tenant/' || v_uuid || '/[0-9]{4}/(0[1-9]|1[0-2])/' || v_uuid || '\.mp4$';
  v_adopted integer;
begin
  with leftovers as (
    select q.id, q.object_key,
           substring(q.object_key from '^tenant/(' || v_uuid || ')/')::uuid as tenant_id,
           substring(q.object_key from '/(' || v_uuid || ')\.mp4$')::uuid as video_id
    from storage.purge_queue q
    where q.area = 'videos' and q.tenant_id is null and q.object_key ~ v_key_form
  ), claimed as (
    select l.id from leftovers l
    where exists (
      select 1 from public.package_videos v
      where v.status not in ('expired', 'deleted')
        and (v.storage_key = l.object_key or v.id = l.video_id))
  ), kept as (
    update storage.purge_queue q
      set failed_at = coalesce(q.failed_at, now()),
          last_error = 'kept: a recording that is still there names this file'
      where q.id in (select c.id from claimed c)
  ), adopted as (
    update storage.purge_queue q
      set tenant_id = l.tenant_id, attempts = 0, last_error = null, failed_at = null
      from leftovers l
      where q.id = l.id and l.id not in (select c.id from claimed c)
      returning 1
  )
  select count(*) into v_adopted from adopted;
  if v_adopted > 0 then
    perform pg_notify('lorvane_purge', '');
  end if;
  return v_adopted;
end $$;
revoke execute on function app.adopt_untenanted_video_purges() from public;

select app.adopt_untenanted_video_purges();
