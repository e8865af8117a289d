-- Row changes for the realtime feed. Every committed insert, update or delete of a
-- published table is announced on the notification channel "lorvane_changes"; the
-- backend's realtime server hands it on to the subscribers who may read the row.
--
-- The announcement carries the table, the kind of change, the key and tenant of the row
-- and, when they fit into one notification, the rows themselves (the server reads the
-- row again when they do not).

create or replace function app.announce_row_change() returns trigger
language plpgsql
as $$
declare
  v_key text := tg_argv[0];
  v_new jsonb := case when tg_op <> 'DELETE' then to_jsonb(new) end;
  v_old jsonb := case when tg_op <> 'INSERT' then to_jsonb(old) end;
  v_row jsonb := coalesce(v_new, v_old);
  v_payload jsonb;
begin
  v_payload := jsonb_build_object(
    'schema', tg_table_schema,
    'table', tg_table_name,
    'type', tg_op,
    'commit_timestamp', now(),
    'key_column', v_key,
    'key', v_row -> v_key,
    'tenant_id', v_row -> 'tenant_id',
    'old_tenant_id', v_old -> 'tenant_id',
    'record', v_new,
    'old_record', v_old);
  -- A notification holds at most 8000 bytes.
  if octet_length(v_payload::text) > 7000 then
    v_payload := v_payload - 'record' - 'old_record';
  end if;
  perform pg_notify('lorvane_changes', v_payload::text);
  return null;
end $$;

create trigger package_videos_announce after insert or update or delete on public.package_videos
  for each row execute function app.announce_row_change('id');
create trigger token_wallets_announce after insert or update or delete on public.token_wallets
  for each row execute function app.announce_row_change('tenant_id');
