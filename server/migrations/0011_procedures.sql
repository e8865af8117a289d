-- The app's remote procedures (/rest/v1/rpc/<name>) and the helpers they share.
--
-- Procedures that act for the caller check who the caller is themselves and raise the
-- markers the app's error policy reads: "ACCOUNT_DISABLED" for a disabled account,
-- SQLSTATE 42501 for a caller without the right (a non-owner, a non-administrator),
-- PT404 (HTTP 404) for a row that is not there for the caller.
-- Those declared SECURITY DEFINER run as the tables' owner and see every row, so each
-- one narrows itself to the caller's tenant.

-- A whole number from a setting value: a JSON number (fraction dropped) or a text holding
-- a whole number; anything else gives the default.
create or replace function app.whole_or(p_value jsonb, p_default integer) returns integer
language sql immutable
as $$
  select case
    when jsonb_typeof(p_value) = 'number'
      then least(greatest(trunc((p_value #>> '{}')::numeric), -2147483648), 2147483647)::integer
    when jsonb_typeof(p_value) = 'string' and (p_value #>> '{}') ~ '^\s*[+-]?\d{1,9}\s*$'
      then btrim(p_value #>> '{}')::integer
    else p_default
  end
$$;

-- The limits and price of a plan: the "pricing" setting where it has a usable value, the
-- built-in catalog otherwise (the same defaults the app carries).
create type app.plan_limits as (
  plan text,
  max_video_seconds integer,
  retention_days integer,
  max_packers integer,
  monthly_tokens integer,
  price numeric
);

create or replace function app.plan_limits(p_plan text) returns app.plan_limits
language plpgsql stable security definer set search_path = ''
as $$
declare
  v_entry jsonb;
  v_defaults integer[] := case p_plan
    when 'pro' then array[60, 30, -1, 5000]
    when 'bisnis' then array[180, 30, -1, 30000]
    else array[30, 30, -1, 2000]
  end;
  v_price numeric := case p_plan when 'pro' then 299000 when 'bisnis' then 1490000 else 149000 end;
begin
  select ps.value -> p_plan into v_entry from public.platform_settings ps where ps.key = 'pricing';
  if jsonb_typeof(v_entry) is distinct from 'object' then
    v_entry := '{}';
  end if;
  return row(
    p_plan,
    app.whole_or(v_entry -> 'max_video_seconds', v_defaults[1]),
    app.whole_or(v_entry -> 'retention_days', v_defaults[2]),
    app.whole_or(v_entry -> 'max_packers', v_defaults[3]),
    app.whole_or(v_entry -> 'monthly_tokens', v_defaults[4]),
    case when jsonb_typeof(v_entry -> 'price') = 'number' then (v_entry ->> 'price')::numeric else v_price end
  )::app.plan_limits;
end $$;

-- How many active packer accounts a tenant may have: the trial offer's number during the
-- trial (5 unless the "trial" setting says otherwise), the plan's afterwards; -1 is no limit.
create or replace function app.tenant_packer_limit(p_tenant uuid) returns integer
language plpgsql stable security definer set search_path = ''
as $$
declare
  v_tenant public.tenants;
  v_trial jsonb;
begin
  select * into v_tenant from public.tenants t where t.id = p_tenant;
  if not found then
    return 0;
  end if;
  if v_tenant.status = 'trial' then
    select ps.value into v_trial from public.platform_settings ps where ps.key = 'trial';
    return case when jsonb_typeof(v_trial -> 'max_packers') = 'number'
      then trunc((v_trial ->> 'max_packers')::numeric)::integer else 5 end;
  end if;
  return (app.plan_limits(v_tenant.tier_plan)).max_packers;
end $$;

-- The signed-in caller's profile; a disabled account is refused with its marker.
create or replace function app.current_member() returns public.users
language plpgsql stable security definer set search_path = ''
as $$
declare
  v_user public.users;
begin
  select * into v_user from public.users u where u.id = auth.uid();
  if not found then
    raise exception using errcode = '42501', message = 'permission denied: no signed-in account';
  end if;
  if not v_user.is_active then
    raise exception using errcode = 'P0001', message = 'ACCOUNT_DISABLED: this account is disabled';
  end if;
  return v_user;
end $$;

create or replace function app.current_owner() returns public.users
language plpgsql stable security definer set search_path = ''
as $$
declare
  v_user public.users := app.current_member();
begin
  if v_user.role <> 'owner' then
    raise exception using errcode = '42501', message = 'permission denied: only the owner of the account may do this';
  end if;
  return v_user;
end $$;

create or replace function app.current_admin() returns public.users
language plpgsql stable security definer set search_path = ''
as $$
declare
  v_user public.users := app.current_member();
begin
  if v_user.role <> 'admin' then
    raise exception using errcode = '42501', message = 'ADMIN_FORBIDDEN: only an administrator may do this';
  end if;
  return v_user;
end $$;

create or replace function app.required_text(p_value text, p_what text, p_max integer) returns text
language plpgsql immutable
as $$
declare
  v_text text := btrim(coalesce(p_value, ''));
begin
  if v_text = '' or length(v_text) > p_max then
    raise exception using errcode = '22023', message = format('%s must have 1 to %s characters', p_what, p_max);
  end if;
  return v_text;
end $$;

-- Deletes a tenant with everything it owns: recordings (their files are queued for
-- deletion), bucket objects of its accounts, the accounts themselves (sign-in included),
-- shops, settings and bills.
create or replace function app.delete_tenant_now(p_tenant uuid) returns void
language plpgsql security definer set search_path = ''
as $$
begin
  insert into storage.purge_queue (area, object_key)
    select 'videos', v.storage_key from public.package_videos v
    where v.tenant_id = p_tenant and v.storage_key is not null;
  delete from storage.objects o
    where (o.bucket_id = 'avatars'
           and storage.first_folder_id(o.name) in (select u.id from public.users u where u.tenant_id = p_tenant))
       or (o.bucket_id = 'payment-proofs' and storage.first_folder_id(o.name) = p_tenant);
  delete from public.package_videos v where v.tenant_id = p_tenant;
  delete from auth.users a where a.id in (select u.id from public.users u where u.tenant_id = p_tenant);
  delete from public.tenants t where t.id = p_tenant;
  perform pg_notify('lorvane_purge', '');
end $$;

-- Tenants whose grace period after a deletion request has run out; the backend's purger
-- calls this regularly.
create or replace function app.purge_due_deletions() returns integer
language plpgsql security definer set search_path = ''
as $$
declare
  v_tenant uuid;
  v_count integer := 0;
begin
  for v_tenant in
    select t.id from public.tenants t
    where t.deletion_requested_at is not null and t.deletion_purge_after <= now()
  loop
    perform app.delete_tenant_now(v_tenant);
    v_count := v_count + 1;
  end loop;
  return v_count;
end $$;

revoke execute on function app.delete_tenant_now(uuid), app.purge_due_deletions() from public;

-- ---- everyone ----

-- The server's clock, which the app's trusted time is anchored to.
create or replace function public.server_now() returns timestamptz
language sql volatile
as $$ select clock_timestamp() $$;

-- Whether nobody else uses the username (the caller's own counts as free).
create or replace function public.is_username_available(p_username text) returns boolean
language sql stable security definer set search_path = ''
as $$
  select case
    when nullif(lower(btrim(coalesce(p_username, ''))), '') is null then false
    else not exists (
      select 1 from public.users u
      where u.username = lower(btrim(p_username)) and u.id is distinct from auth.uid())
  end
$$;

-- ---- signed-in accounts ----

create or replace function public.set_business_name(p_name text) returns void
language plpgsql volatile security definer set search_path = ''
as $$
declare
  v_owner public.users := app.current_owner();
begin
  update public.tenants
    set business_name = app.required_text(p_name, 'the business name', 120), updated_at = now()
    where id = v_owner.tenant_id;
end $$;

create or replace function public.accept_terms(p_version text) returns void
language plpgsql volatile security definer set search_path = ''
as $$
declare
  v_user public.users := app.current_member();
begin
  update public.users
    set terms_accepted_at = now(), terms_version = app.required_text(p_version, 'the terms version', 40),
        updated_at = now()
    where id = v_user.id;
end $$;

-- Whether the caller's tenant already holds a recording of that code and type, whoever
-- recorded it (the tenant records each parcel once per direction).
create or replace function public.resi_exists(p_resi text, p_type text) returns boolean
language plpgsql stable security definer set search_path = ''
as $$
declare
  v_user public.users := app.current_member();
begin
  if p_type is null or p_type not in ('packing', 'return') then
    raise exception using errcode = '22023', message = 'the type must be "packing" or "return"';
  end if;
  return exists (
    select 1 from public.package_videos v
    where v.tenant_id = v_user.tenant_id and v.resi_code = p_resi and v.type = p_type);
end $$;

-- Deletes a recording for good: its row goes now (so the code may be recorded again) and
-- its file is queued for deletion.
create or replace function public.delete_video_hard(p_video_id uuid) returns void
language plpgsql volatile security definer set search_path = ''
as $$
declare
  v_owner public.users := app.current_owner();
  v_key text;
begin
  delete from public.package_videos v
    where v.id = p_video_id and v.tenant_id = v_owner.tenant_id
    returning v.storage_key into v_key;
  if not found then
    raise exception using errcode = 'PT404', message = 'NOT_FOUND: no such recording';
  end if;
  if v_key is not null then
    perform app.enqueue_purge('videos', v_key);
  end if;
end $$;

-- The home screen's figures. Runs with the caller's own rights, so a packer counts the
-- recordings they may see.
create or replace function public.get_home_stats() returns json
language plpgsql stable
as $$
declare
  v_user public.users := app.current_member();
  v_wallet public.token_wallets;
  v_tenant public.tenants;
  v_start timestamptz;
  v_counts record;
begin
  select * into v_wallet from public.token_wallets w where w.tenant_id = v_user.tenant_id;
  select * into v_tenant from public.tenants t where t.id = v_user.tenant_id;
  v_start := coalesce(v_wallet.period_start, v_tenant.period_start, date_trunc('month', now()));
  select
    count(*) filter (where v.type = 'packing' and v.scan_date >= v_start and v.status <> 'deleted') as packing,
    count(*) filter (where v.type = 'return' and v.scan_date >= v_start and v.status <> 'deleted') as returned,
    count(*) filter (where v.status in ('pending_upload', 'uploading')) as pending,
    count(*) filter (where v.status = 'failed') as failed
    into v_counts
    from public.package_videos v where v.tenant_id = v_user.tenant_id;
  return json_build_object(
    'period_start', v_start,
    'packing_count', v_counts.packing,
    'return_count', v_counts.returned,
    'pending_upload', v_counts.pending,
    'failed_upload', v_counts.failed,
    'token_balance', v_wallet.balance,
    'token_quota', v_wallet.monthly_quota);
end $$;

-- ---- the owner ----

-- Withdraws a bill that was not paid yet; one with an uploaded transfer proof is left to
-- an administrator.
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
    raise exception using errcode = 'PT404', message = 'NOT_FOUND: no such bill';
  end if;
  if v_bill.status <> 'pending' then
    raise exception using errcode = '22023', message = 'SUBSCRIPTION_NOT_PENDING: only an unpaid bill can be cancelled';
  end if;
  if nullif(btrim(coalesce(v_bill.proof_url, '')), '') is not null then
    raise exception using errcode = 'P0001', message = 'PROOF_UPLOADED: the transfer proof was already uploaded';
  end if;
  update public.subscriptions set status = 'cancelled' where id = v_bill.id;
end $$;

-- The owner asks to delete the account. The confirmation must repeat the business name
-- (or, without one, the owner's e-mail address), in any letter case. A trial tenant is
-- deleted at once ("DIHAPUS_SEKARANG"); any other is scheduled for 7 days later
-- ("DIJADWALKAN"), or was already ("SUDAH_DIMINTA").
create or replace function public.request_account_deletion(p_confirm text) returns text
language plpgsql volatile security definer set search_path = ''
as $$
declare
  v_owner public.users := app.current_owner();
  v_tenant public.tenants;
  v_phrase text;
begin
  select * into v_tenant from public.tenants t where t.id = v_owner.tenant_id for update;
  v_phrase := coalesce(nullif(btrim(coalesce(v_tenant.business_name, '')), ''), v_owner.email);
  if lower(btrim(coalesce(p_confirm, ''))) is distinct from lower(v_phrase) then
    raise exception using errcode = 'P0001', message = 'CONFIRM_MISMATCH: the confirmation does not match';
  end if;
  if v_tenant.deletion_requested_at is not null then
    return 'SUDAH_DIMINTA';
  end if;
  if v_tenant.status = 'trial' then
    perform app.delete_tenant_now(v_tenant.id);
    return 'DIHAPUS_SEKARANG';
  end if;
  update public.tenants
    set deletion_requested_at = now(), deletion_purge_after = now() + interval '7 days', updated_at = now()
    where id = v_tenant.id;
  return 'DIJADWALKAN';
end $$;

create or replace function public.cancel_account_deletion() returns void
language plpgsql volatile security definer set search_path = ''
as $$
declare
  v_owner public.users := app.current_owner();
  v_tenant public.tenants;
begin
  select * into v_tenant from public.tenants t where t.id = v_owner.tenant_id for update;
  if v_tenant.deletion_requested_at is null then
    return;
  end if;
  if v_tenant.deletion_purge_after <= now() then
    raise exception using errcode = 'P0001', message = 'CANCEL_TOO_LATE: the grace period is over';
  end if;
  update public.tenants
    set deletion_requested_at = null, deletion_purge_after = null, updated_at = now()
    where id = v_tenant.id;
end $$;

-- ---- administrators ----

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
    raise exception using errcode = 'PT404', message = 'NOT_FOUND: no such bill';
  end if;
  if v_bill.status <> 'pending' then
    raise exception using errcode = '22023', message = 'SUBSCRIPTION_NOT_PENDING: only a pending payment can be rejected';
  end if;
  update public.subscriptions
    set status = 'failed', rejection_reason = v_reason, verified_by = v_admin.id
    where id = v_bill.id;
end $$;

-- The tenant list of the console: newest first, at most p_limit (200 by default) rows.
create or replace function public.admin_list_tenants(p_limit integer default 200) returns jsonb
language plpgsql stable security definer set search_path = ''
as $$
declare
  v_admin public.users := app.current_admin();
  v_limit integer := least(greatest(coalesce(p_limit, 200), 1), 1000);
begin
  return (
    select coalesce(jsonb_agg(to_jsonb(r) order by r.created_at desc, r.id), '[]'::jsonb)
    from (
      select
        t.id, t.business_name, o.email as owner_email, o.phone as owner_phone,
        coalesce(o.role = 'admin', false) as owner_is_admin,
        t.tier_plan, t.status, t.created_at, t.period_end,
        (select count(*) from public.shops s where s.tenant_id = t.id) as shop_count,
        (select count(*) from public.users p where p.tenant_id = t.id and p.role = 'packer') as packer_count,
        (select count(*) from public.package_videos v where v.tenant_id = t.id) as video_count,
        coalesce(w.balance, 0) as token_balance,
        w.period_end as token_period_end
      from public.tenants t
      left join public.users o on o.id = t.owner_id
      left join public.token_wallets w on w.tenant_id = t.id
      order by t.created_at desc, t.id
      limit v_limit
    ) r
  );
end $$;

-- Gives tokens to every active tenant at once; the ledger of each records the reason.
create or replace function public.admin_grant_tokens_all(p_delta integer, p_reason text) returns jsonb
language plpgsql volatile security definer set search_path = ''
as $$
declare
  v_admin public.users := app.current_admin();
  v_reason text := app.required_text(p_reason, 'the reason', 120);
  v_target integer;
  v_granted integer;
begin
  if p_delta is null or p_delta < 1 or p_delta > 1000000 then
    raise exception using errcode = '22023', message = 'the number of tokens must be 1 to 1000000';
  end if;
  select count(*) into v_target from public.tenants t where t.status = 'active';
  with granted as (
    update public.token_wallets w
      set balance = w.balance + p_delta, updated_at = now()
      from public.tenants t
      where t.id = w.tenant_id and t.status = 'active'
      returning w.tenant_id, w.balance
  )
  insert into public.token_ledger (tenant_id, delta, reason, balance_after, note)
    select g.tenant_id, p_delta, 'admin_adjust', g.balance, v_reason from granted g;
  get diagnostics v_granted = row_count;
  return jsonb_build_object('granted', v_granted, 'target', v_target);
end $$;

-- Adds to or takes from one tenant's tokens; the balance stops at 0, and the ledger
-- records the change that really happened. Answers the new balance.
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
    raise exception using errcode = 'PT404', message = 'NOT_FOUND: no such tenant';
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

-- Moves a tenant to another plan at once; its balance is refilled to the new plan's
-- monthly tokens (which may cut unused tokens when moving down).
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
    raise exception using errcode = 'PT404', message = 'NOT_FOUND: no such tenant';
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

-- The platform's figures. New sign-ups count from the start of the month in Indonesia
-- (Western Indonesia Time), where the customers are.
create or replace function public.get_platform_stats() returns json
language plpgsql stable security definer set search_path = ''
as $$
declare
  v_admin public.users := app.current_admin();
  v_month_start timestamptz := date_trunc('month', now() at time zone 'Asia/Jakarta') at time zone 'Asia/Jakarta';
  v_cost jsonb;
  v_infra numeric;
  v_mrr numeric;
  v_counts record;
begin
  select
    count(*) filter (where t.status = 'active' and t.tier_plan = 'standar') as standar,
    count(*) filter (where t.status = 'active' and t.tier_plan = 'pro') as pro,
    count(*) filter (where t.status = 'active' and t.tier_plan = 'bisnis') as bisnis,
    count(*) filter (where t.status = 'trial') as trial,
    count(*) filter (where t.status in ('suspended', 'expired')) as suspended,
    count(*) filter (where t.created_at >= v_month_start) as new_this_month
    into v_counts
    from public.tenants t;
  v_mrr := v_counts.standar * (app.plan_limits('standar')).price
         + v_counts.pro * (app.plan_limits('pro')).price
         + v_counts.bisnis * (app.plan_limits('bisnis')).price;
  select ps.value -> 'monthly_idr' into v_cost from public.platform_settings ps where ps.key = 'infra_cost';
  v_infra := case when jsonb_typeof(v_cost) = 'number' then (v_cost #>> '{}')::numeric end;
  return json_build_object(
    'standar_active', v_counts.standar,
    'pro_active', v_counts.pro,
    'bisnis_active', v_counts.bisnis,
    'trial_count', v_counts.trial,
    'suspended_count', v_counts.suspended,
    'new_this_month', v_counts.new_this_month,
    'mrr', v_mrr,
    'infra_cost', v_infra,
    'margin', v_mrr - v_infra,
    'total_videos', (select count(*) from public.package_videos),
    'storage_bytes', (select coalesce(sum(v.file_size_bytes), 0) from public.package_videos v
                      where v.status = 'uploaded'));
end $$;

-- The database against its size limit, and the queue of files waiting to be deleted.
create or replace function public.get_capacity_stats() returns json
language plpgsql stable security definer set search_path = ''
as $$
declare
  v_admin public.users := app.current_admin();
begin
  return json_build_object(
    'db_bytes', pg_database_size(current_database()),
    'db_limit_bytes', 8589934592,
    'video_rows', (select count(*) from public.package_videos),
    'rows_30d', (select count(*) from public.package_videos v where v.created_at >= now() - interval '30 days'),
    'bytes_30d', (select coalesce(sum(pg_column_size(v.*)), 0) from public.package_videos v
                  where v.created_at >= now() - interval '30 days'),
    'purge_queue', (select count(*) from storage.purge_queue q where q.failed_at is null),
    'purge_failed', (select count(*) from storage.purge_queue q where q.failed_at is not null));
end $$;

grant execute on function public.server_now(), public.is_username_available(text) to anon, authenticated;
grant execute on function
  public.set_business_name(text),
  public.accept_terms(text),
  public.resi_exists(text, text),
  public.delete_video_hard(uuid),
  public.get_home_stats(),
  public.cancel_pending_subscription(uuid),
  public.request_account_deletion(text),
  public.cancel_account_deletion(),
  public.admin_reject_payment(uuid, text),
  public.admin_list_tenants(integer),
  public.admin_grant_tokens_all(integer, text),
  public.admin_adjust_tokens(uuid, integer, text),
  public.admin_change_tier(uuid, text),
  public.get_platform_stats(),
  public.get_capacity_stats()
  to authenticated;

-- The helpers that procedures running with the caller's own rights call.
grant execute on function
  app.whole_or(jsonb, integer),
  app.plan_limits(text),
  app.tenant_packer_limit(uuid),
  app.current_member(),
  app.current_owner(),
  app.current_admin(),
  app.required_text(text, text, integer)
  to authenticated, service_role;
