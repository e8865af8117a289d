-- What a tenant's plan allows, enforced where the rows are written, with the markers the
-- app's error policy turns into its messages:
--   "ACCOUNT_DISABLED"       a disabled account records nothing;
--   "SUBSCRIPTION_INACTIVE"  a tenant that is not on trial or active (or whose deletion was
--                            requested) records nothing;
--   "TOKEN_EXHAUSTED"        every new recording takes one token of the tenant's wallet;
--   "PACKER_LIMIT"           no more active packer accounts than the plan allows.
-- The recording rules apply to the app's own writes; the service role (tests, data
-- repair) is not charged.

create or replace function app.recording_refusal(p_user uuid) returns text
language plpgsql stable security definer set search_path = ''
as $$
declare
  v_user public.users;
  v_tenant public.tenants;
begin
  select * into v_user from public.users u where u.id = p_user;
  if not found then
    return null;
  end if;
  if not v_user.is_active then
    return 'ACCOUNT_DISABLED: this account is disabled';
  end if;
  select * into v_tenant from public.tenants t where t.id = v_user.tenant_id;
  if v_tenant.status not in ('trial', 'active') or v_tenant.deletion_requested_at is not null then
    return 'SUBSCRIPTION_INACTIVE: the subscription is not active';
  end if;
  return null;
end $$;

create or replace function app.check_recording_allowed() returns trigger
language plpgsql
as $$
declare
  v_refusal text;
begin
  if app.is_client_write() then
    v_refusal := app.recording_refusal(auth.uid());
    if v_refusal is not null then
      raise exception using errcode = 'P0001', message = v_refusal;
    end if;
  end if;
  return new;
end $$;
create trigger package_videos_recording_rules before insert on public.package_videos
  for each row execute function app.check_recording_allowed();

-- Takes the recording's token; runs after the insert, so a recording the tenant already
-- has ("23505") costs nothing.
create or replace function app.take_recording_token(p_tenant uuid, p_video uuid) returns void
language plpgsql security definer set search_path = ''
as $$
declare
  v_balance integer;
begin
  update public.token_wallets w
    set balance = w.balance - 1, updated_at = now()
    where w.tenant_id = p_tenant and w.balance >= 1
    returning w.balance into v_balance;
  if not found then
    raise exception using errcode = 'P0001', message = 'TOKEN_EXHAUSTED: no recording tokens left';
  end if;
  insert into public.token_ledger (tenant_id, delta, reason, balance_after, video_id)
    values (p_tenant, -1, 'video_upload', v_balance, p_video);
end $$;
-- The recording rules run inside the app's own inserts, with its role.
grant execute on function app.recording_refusal(uuid), app.take_recording_token(uuid, uuid) to authenticated;

create or replace function app.charge_recording() returns trigger
language plpgsql
as $$
begin
  if app.is_client_write() then
    perform app.take_recording_token(new.tenant_id, new.id);
  end if;
  return null;
end $$;
create trigger package_videos_take_token after insert on public.package_videos
  for each row execute function app.charge_recording();

create or replace function app.check_packer_limit() returns trigger
language plpgsql security definer set search_path = ''
as $$
declare
  v_limit integer;
  v_active integer;
begin
  if new.role <> 'packer' or not new.is_active then
    return new;
  end if;
  if tg_op = 'UPDATE' and old.role = 'packer' and old.is_active and old.tenant_id = new.tenant_id then
    return new;
  end if;
  -- One change at a time per tenant, so two new packers cannot both take the last place.
  perform 1 from public.tenants t where t.id = new.tenant_id for update;
  v_limit := app.tenant_packer_limit(new.tenant_id);
  if v_limit < 0 then
    return new;
  end if;
  select count(*) into v_active from public.users u
    where u.tenant_id = new.tenant_id and u.role = 'packer' and u.is_active and u.id <> new.id;
  if v_active >= v_limit then
    raise exception using errcode = 'P0001',
      message = format('PACKER_LIMIT: the plan allows %s active packer accounts', v_limit);
  end if;
  return new;
end $$;
create trigger users_packer_limit before insert or update of role, is_active, tenant_id on public.users
  for each row execute function app.check_packer_limit();
