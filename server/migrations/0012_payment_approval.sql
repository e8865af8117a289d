-- Approving a payment.
--
-- The console approves a bill with a plain update of its row (status "paid", the
-- approving administrator, the time). The backend accepts that only from an
-- administrator and only for a pending bill, and in the same transaction grants what was
-- paid for: the plan for 30 days from the payment, and the plan's monthly tokens in place
-- of what was left (the ledger records both, the grant with the bill's id in its note).
-- Any other change of a bill's status by a client is refused: rejection goes through
-- admin_reject_payment, cancellation through cancel_pending_subscription.

create or replace function app.check_subscription_change() returns trigger
language plpgsql
as $$
begin
  if new.status is not distinct from old.status then
    if app.is_client_write()
       and (new.verified_by is distinct from old.verified_by or new.paid_at is distinct from old.paid_at) then
      raise exception using errcode = '42501', message = 'permission denied: a bill is verified only by approving it';
    end if;
    return new;
  end if;
  if new.status <> 'paid' then
    if app.is_client_write() then
      raise exception using errcode = '42501',
        message = 'permission denied: a bill is rejected with admin_reject_payment and cancelled with cancel_pending_subscription';
    end if;
    return new;
  end if;
  if old.status <> 'pending' then
    raise exception using errcode = '22023', message = 'SUBSCRIPTION_NOT_PENDING: only a pending payment can be approved';
  end if;
  if app.is_client_write() then
    if not app.is_admin() then
      raise exception using errcode = '42501', message = 'ADMIN_FORBIDDEN: only an administrator approves payments';
    end if;
    if new.verified_by is not null and new.verified_by <> auth.uid() then
      raise exception using errcode = '42501', message = 'permission denied: a payment is approved in the approver''s own name';
    end if;
    new.verified_by := auth.uid();
    -- The server's clock, not the phone's, dates the payment and its period.
    new.paid_at := now();
  end if;
  new.paid_at := coalesce(new.paid_at, now());
  new.period_start := new.paid_at;
  new.period_end := new.paid_at + interval '30 days';
  return new;
end $$;
create trigger subscriptions_payment_rules before update on public.subscriptions
  for each row execute function app.check_subscription_change();

create or replace function app.grant_paid_subscription() returns trigger
language plpgsql security definer set search_path = ''
as $$
declare
  v_limits app.plan_limits := app.plan_limits(new.plan);
  v_old integer;
begin
  update public.tenants
    set tier_plan = new.plan, status = 'active', period_start = new.period_start,
        period_end = new.period_end, updated_at = now()
    where id = new.tenant_id;
  insert into public.token_wallets (tenant_id, balance, monthly_quota)
    values (new.tenant_id, 0, 0) on conflict (tenant_id) do nothing;
  select w.balance into v_old from public.token_wallets w where w.tenant_id = new.tenant_id for update;
  if v_old > 0 then
    insert into public.token_ledger (tenant_id, delta, reason, balance_after, note)
      values (new.tenant_id, -v_old, 'token_expired', 0, format('ended by bill %s', new.id));
  end if;
  update public.token_wallets
    set balance = v_limits.monthly_tokens, monthly_quota = v_limits.monthly_tokens,
        period_start = new.period_start, period_end = new.period_end, updated_at = now()
    where tenant_id = new.tenant_id;
  insert into public.token_ledger (tenant_id, delta, reason, balance_after, note)
    values (new.tenant_id, v_limits.monthly_tokens, 'plan_upgrade', v_limits.monthly_tokens,
            format('subscription %s (%s)', new.id, new.plan));
  if new.promo_code is not null then
    update public.promos set used_count = used_count + 1 where code = new.promo_code;
  end if;
  return null;
end $$;
create trigger subscriptions_grant_paid after update on public.subscriptions
  for each row when (old.status = 'pending' and new.status = 'paid')
  execute function app.grant_paid_subscription();
