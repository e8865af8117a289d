-- A row that is not there for the caller reaches the client as "PGRST116", the code the
-- app's error policy reads as not found. A procedure raises it the way the REST protocol
-- lets SQL choose its reply: SQLSTATE "PGRST" with the reply's JSON in the message and its
-- status in the detail. Replaces the "PT404" refusals of 0011.

create or replace function app.raise_not_found(p_what text) returns void
language plpgsql
as $$
begin
  raise sqlstate 'PGRST' using
    message = json_build_object(
      'code', 'PGRST116', 'message', 'NOT_FOUND: ' || p_what, 'details', null, 'hint', null)::text,
    detail = json_build_object('status', 404, 'headers', json_build_object())::text;
end $$;
grant execute on function app.raise_not_found(text) to anon, authenticated, service_role;

create or replace function public.cancel_pending_subscription(p_subscription_id uuid) returns void
language plpgsql volatile security definer set search_path = ''
as $$
declare
  v_owner public.users := app.current_owner();
  v_bill public.subscriptions;
begin
  select * into v_bill from public.subscriptions s
    where s.id = p_subscription_id and s.tenant_id = v_owner.tenant_id
    for update;
  if not found then
    perform app.raise_not_found('no such bill');
  end if;
  if v_bill.status <> 'pending' then
    raise exception using errcode = '22023', message = 'SUBSCRIPTION_NOT_PENDING: only an unpaid bill can be cancelled';
  end if;
  if nullif(btrim(coalesce(v_bill.proof_url, '')), '') is not null then
    raise exception using errcode = 'P0001', message = 'PROOF_UPLOADED: the transfer proof was already uploaded';
  end if;
  update public.subscriptions set status = 'cancelled' where id = v_bill.id;
end $$;

create or replace function public.admin_reject_payment(p_subscription_id uuid, p_reason text) returns void
language plpgsql volatile security definer set search_path = ''
as $$
declare
  v_admin public.users := app.current_admin();
  v_reason text := app.required_text(p_reason, 'the reason', 200);
  v_bill public.subscriptions;
begin
  select * into v_bill from public.subscriptions s where s.id = p_subscription_id for update;
  if not found then
    perform app.raise_not_found('no such bill');
  end if;
  if v_bill.status <> 'pending' then
    raise exception using errcode = '22023', message = 'SUBSCRIPTION_NOT_PENDING: only a pending payment can be rejected';
  end if;
  update public.subscriptions
    set status = 'failed', rejection_reason = v_reason, verified_by = v_admin.id
    where id = v_bill.id;
end $$;

create or replace function public.admin_adjust_tokens(p_tenant_id uuid, p_delta integer, p_reason text)
returns integer
language plpgsql volatile security definer set search_path = ''
as $$
declare
  v_admin public.users := app.current_admin();
  v_reason text := app.required_text(p_reason, 'the reason', 120);
  v_old integer;
  v_new integer;
begin
  if p_delta is null or p_delta = 0 or abs(p_delta) > 1000000 then
    raise exception using errcode = '22023', message = 'the change must be 1 to 1000000 tokens either way';
  end if;
  perform 1 from public.tenants t where t.id = p_tenant_id for update;
  if not found then
    perform app.raise_not_found('no such tenant');
  end if;
  insert into public.token_wallets (tenant_id, balance, monthly_quota)
    values (p_tenant_id, 0, 0) on conflict (tenant_id) do nothing;
  select w.balance into v_old from public.token_wallets w where w.tenant_id = p_tenant_id for update;
  v_new := greatest(0, v_old + p_delta);
  update public.token_wallets set balance = v_new, updated_at = now() where tenant_id = p_tenant_id;
  insert into public.token_ledger (tenant_id, delta, reason, balance_after, note)
    values (p_tenant_id, v_new - v_old, 'admin_adjust', v_new, v_reason);
  return v_new;
end $$;

create or replace function public.admin_change_tier(p_tenant_id uuid, p_plan text) returns void
language plpgsql volatile security definer set search_path = ''
as $$
declare
  v_admin public.users := app.current_admin();
  v_limits app.plan_limits;
  v_old integer;
begin
  if p_plan is null or p_plan not in ('standar', 'pro', 'bisnis') then
    raise exception using errcode = '22023', message = 'the plan must be "standar", "pro" or "bisnis"';
  end if;
  update public.tenants set tier_plan = p_plan, updated_at = now() where id = p_tenant_id;
  if not found then
    perform app.raise_not_found('no such tenant');
  end if;
  v_limits := app.plan_limits(p_plan);
  insert into public.token_wallets (tenant_id, balance, monthly_quota)
    values (p_tenant_id, 0, 0) on conflict (tenant_id) do nothing;
  select w.balance into v_old from public.token_wallets w where w.tenant_id = p_tenant_id for update;
  update public.token_wallets
    set balance = v_limits.monthly_tokens, monthly_quota = v_limits.monthly_tokens, updated_at = now()
    where tenant_id = p_tenant_id;
  insert into public.token_ledger (tenant_id, delta, reason, balance_after, note)
    values (p_tenant_id, v_limits.monthly_tokens - v_old, 'plan_upgrade', v_limits.monthly_tokens,
            format('admin_change_tier %s', p_plan));
end $$;
