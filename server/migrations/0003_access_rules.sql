-- Access rules: who may read and change which rows and columns.
--
-- These rules are what keeps tenants apart; the app checks no role itself. A signed-in
-- user (role authenticated) reaches the rows of their own tenant: an owner all of them,
-- a packer the shops assigned to them, their own recordings and, when the owner turned
-- on "shop_history_visible_to_packer", every recording of those shops. Administrators
-- reach the platform tables. A disabled account (is_active false) reaches nothing but
-- its own profile row. The service role bypasses all of it.
--
-- Column rules are BEFORE UPDATE triggers that apply to plain table writes (the request
-- roles anon and authenticated); procedures declared SECURITY DEFINER run as their owner
-- and are trusted to make their own checks.

-- The caller, read once per statement through security-definer helpers (so the rules on
-- users do not recurse into themselves).
create or replace function app.caller_tenant_id() returns uuid
language sql stable security definer set search_path = ''
as $$
  select u.tenant_id from public.users u where u.id = auth.uid() and u.is_active
$$;

create or replace function app.caller_role() returns text
language sql stable security definer set search_path = ''
as $$
  select u.role from public.users u where u.id = auth.uid() and u.is_active
$$;

create or replace function app.is_admin() returns boolean
language sql stable security definer set search_path = ''
as $$
  select coalesce((select u.role = 'admin' from public.users u where u.id = auth.uid() and u.is_active), false)
$$;

create or replace function app.is_tenant_owner(p_tenant uuid) returns boolean
language sql stable security definer set search_path = ''
as $$
  select exists (
    select 1 from public.users u
    where u.id = auth.uid() and u.is_active and u.role = 'owner' and u.tenant_id = p_tenant
  )
$$;

create or replace function app.shop_tenant_id(p_shop uuid) returns uuid
language sql stable security definer set search_path = ''
as $$
  select s.tenant_id from public.shops s where s.id = p_shop
$$;

create or replace function app.user_tenant_id(p_user uuid) returns uuid
language sql stable security definer set search_path = ''
as $$
  select u.tenant_id from public.users u where u.id = p_user
$$;

create or replace function app.is_assigned_to_shop(p_shop uuid) returns boolean
language sql stable security definer set search_path = ''
as $$
  select exists (
    select 1 from public.shop_packers sp
    join public.users u on u.id = sp.user_id
    where sp.shop_id = p_shop and sp.user_id = auth.uid() and u.is_active
  )
$$;

create or replace function app.packer_sees_shop_history(p_tenant uuid) returns boolean
language sql stable security definer set search_path = ''
as $$
  select coalesce(
    (select ts.shop_history_visible_to_packer from public.tenant_settings ts where ts.tenant_id = p_tenant),
    false)
$$;

-- Whether the caller may record in the shop: its owner, or a packer assigned to it.
create or replace function app.can_record_in_shop(p_shop uuid) returns boolean
language sql stable security definer set search_path = ''
as $$
  select case app.caller_role()
    when 'owner' then app.shop_tenant_id(p_shop) = app.caller_tenant_id()
    when 'packer' then app.shop_tenant_id(p_shop) = app.caller_tenant_id() and app.is_assigned_to_shop(p_shop)
    else false
  end
$$;

-- Days a new recording is kept: the "retention_days" of the tenant's plan in the
-- "pricing" setting, 30 when the setting has none.
create or replace function app.retention_days(p_tenant uuid) returns integer
language plpgsql stable security definer set search_path = ''
as $$
declare
  v_plan text;
  v_raw text;
begin
  select t.tier_plan into v_plan from public.tenants t where t.id = p_tenant;
  select ps.value -> coalesce(v_plan, 'standar') ->> 'retention_days' into v_raw
    from public.platform_settings ps where ps.key = 'pricing';
  if v_raw ~ '^\s*\d+(\.\d+)?\s*$' then
    return greatest(1, trunc(v_raw::numeric)::integer);
  end if;
  return 30;
end $$;

-- True while a plain table write of a client is running (not a trusted procedure and not
-- the service role).
create or replace function app.is_client_write() returns boolean
language sql stable
as $$
  select current_user in ('anon', 'authenticated')
$$;

create or replace function app.changed_columns(p_old jsonb, p_new jsonb) returns text[]
language sql immutable
as $$
  select coalesce(array_agg(n.key order by n.key), '{}')
  from jsonb_each(p_new) n
  where n.value is distinct from (p_old -> n.key)
$$;

-- Refuses the write (SQLSTATE 42501) when it changes a column outside `p_allowed`.
create or replace function app.assert_only_changed(p_table text, p_old jsonb, p_new jsonb, p_allowed text[])
returns void
language plpgsql
as $$
declare
  v_refused text[];
begin
  select coalesce(array_agg(c), '{}') into v_refused
  from unnest(app.changed_columns(p_old, p_new)) c
  where not (c = any (p_allowed));
  if cardinality(v_refused) > 0 then
    raise exception using
      errcode = '42501',
      message = format('permission denied to change %s of %s', array_to_string(v_refused, ', '), p_table);
  end if;
end $$;

-- users: a user edits their own profile texts; an owner switches their packers on and
-- off. Role, tenant, e-mail, activity of oneself, creator and terms never change here.
create or replace function app.guard_users_update() returns trigger
language plpgsql
as $$
declare
  v_allowed text[] := '{}';
begin
  if not app.is_client_write() then
    return new;
  end if;
  if old.id = auth.uid() then
    v_allowed := v_allowed || array['full_name', 'phone', 'avatar_url', 'username', 'updated_at'];
  elsif old.role = 'packer' and app.is_tenant_owner(old.tenant_id) then
    v_allowed := v_allowed || array['is_active', 'updated_at'];
  end if;
  perform app.assert_only_changed('users', to_jsonb(old), to_jsonb(new), v_allowed);
  return new;
end $$;
create trigger users_column_rules before update on public.users
  for each row execute function app.guard_users_update();

-- tenants: the owner names the business; an administrator sets status and period (the
-- plan changes only through a procedure).
create or replace function app.guard_tenants_update() returns trigger
language plpgsql
as $$
declare
  v_allowed text[] := '{}';
begin
  if not app.is_client_write() then
    return new;
  end if;
  if app.is_tenant_owner(old.id) then
    v_allowed := v_allowed || array['business_name', 'legal_name', 'tax_id', 'updated_at'];
  end if;
  if app.is_admin() then
    v_allowed := v_allowed || array['status', 'period_end', 'updated_at'];
  end if;
  perform app.assert_only_changed('tenants', to_jsonb(old), to_jsonb(new), v_allowed);
  return new;
end $$;
create trigger tenants_column_rules before update on public.tenants
  for each row execute function app.guard_tenants_update();

-- subscriptions: only an administrator's approval writes them directly.
create or replace function app.guard_subscriptions_update() returns trigger
language plpgsql
as $$
declare
  v_allowed text[] := '{}';
begin
  if not app.is_client_write() then
    return new;
  end if;
  if app.is_admin() then
    v_allowed := array['status', 'verified_by', 'paid_at'];
  end if;
  perform app.assert_only_changed('subscriptions', to_jsonb(old), to_jsonb(new), v_allowed);
  return new;
end $$;
create trigger subscriptions_column_rules before update on public.subscriptions
  for each row execute function app.guard_subscriptions_update();

-- package_videos: the upload state is the device's to report; what was recorded, where,
-- by whom, when, and the public link are not.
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
  return new;
end $$;
create trigger package_videos_column_rules before update on public.package_videos
  for each row execute function app.guard_package_videos_update();

-- A new recording row: the backend fills in tenant, scan date, expiry and the counters.
-- A client cannot choose them; the service role may, and gets what it leaves out.
create or replace function app.fill_package_video() returns trigger
language plpgsql
as $$
begin
  if app.is_client_write() then
    new.tenant_id := app.caller_tenant_id();
    new.scan_date := now();
    new.status := 'pending_upload';
    new.uploaded_at := null;
    new.upload_attempts := 0;
    new.last_error := null;
    new.public_token := null;
    new.public_expires_at := null;
    new.expires_at := null;
  end if;
  new.tenant_id := coalesce(new.tenant_id, app.shop_tenant_id(new.shop_id));
  new.scan_date := coalesce(new.scan_date, now());
  new.expires_at := coalesce(new.expires_at, new.scan_date + make_interval(days => app.retention_days(new.tenant_id)));
  return new;
end $$;
create trigger package_videos_fill before insert on public.package_videos
  for each row execute function app.fill_package_video();

-- shops, tenant settings and user settings keep their keys (the trigger's arguments).
create or replace function app.guard_key_columns() returns trigger
language plpgsql
as $$
declare
  v_column text;
begin
  if not app.is_client_write() then
    return new;
  end if;
  foreach v_column in array tg_argv loop
    if (to_jsonb(old) -> v_column) is distinct from (to_jsonb(new) -> v_column) then
      raise exception using
        errcode = '42501',
        message = format('permission denied to change %s of %s', v_column, tg_table_name);
    end if;
  end loop;
  return new;
end $$;
create trigger shops_key_columns before update on public.shops
  for each row execute function app.guard_key_columns('id', 'tenant_id', 'created_at');
create trigger tenant_settings_key_columns before update on public.tenant_settings
  for each row execute function app.guard_key_columns('tenant_id');
create trigger user_settings_key_columns before update on public.user_settings
  for each row execute function app.guard_key_columns('user_id');
create trigger announcement_dismissals_key_columns before update on public.announcement_dismissals
  for each row execute function app.guard_key_columns('announcement_id', 'user_id');

grant execute on all functions in schema app to anon, authenticated, service_role;

-- Table rights. anon reaches no table at all (the public video page goes through a
-- server function). Row level security narrows every right below to the rows the
-- policies allow.
grant all on all tables in schema public to service_role;
grant usage, select on all sequences in schema public to service_role;

grant select on public.tenants to authenticated;
grant update (business_name, legal_name, tax_id, status, period_end, updated_at) on public.tenants to authenticated;
grant select on public.users to authenticated;
grant update (full_name, phone, avatar_url, username, is_active, updated_at) on public.users to authenticated;
grant select, insert, update, delete on public.shops to authenticated;
grant select, insert, delete on public.shop_packers to authenticated;
grant select, insert, update on public.package_videos to authenticated;
grant select on public.token_wallets to authenticated;
grant select on public.token_ledger to authenticated;
grant select on public.subscriptions to authenticated;
grant update (status, verified_by, paid_at) on public.subscriptions to authenticated;
grant select, insert, update, delete on public.promos to authenticated;
grant select, insert, update, delete on public.tutorials to authenticated;
grant select, insert, update, delete on public.announcements to authenticated;
grant select, insert, update on public.announcement_dismissals to authenticated;
grant select, insert, update on public.tenant_settings to authenticated;
grant select, insert, update on public.user_settings to authenticated;
grant select, insert, update, delete on public.platform_settings to authenticated;

alter table public.tenants enable row level security;
alter table public.users enable row level security;
alter table public.shops enable row level security;
alter table public.shop_packers enable row level security;
alter table public.package_videos enable row level security;
alter table public.token_wallets enable row level security;
alter table public.token_ledger enable row level security;
alter table public.subscriptions enable row level security;
alter table public.promos enable row level security;
alter table public.tutorials enable row level security;
alter table public.announcements enable row level security;
alter table public.announcement_dismissals enable row level security;
alter table public.tenant_settings enable row level security;
alter table public.user_settings enable row level security;
alter table public.platform_settings enable row level security;

-- tenants: members read their own tenant; its owner and administrators change it.
create policy tenants_select on public.tenants for select to authenticated
  using (id = (select app.caller_tenant_id()) or (select app.is_admin()));
create policy tenants_update on public.tenants for update to authenticated
  using (app.is_tenant_owner(id) or (select app.is_admin()))
  with check (app.is_tenant_owner(id) or (select app.is_admin()));

-- users: everyone reads their own row (also when disabled, so the app can tell why it
-- signs them out); an owner reads the tenant's accounts; a packer reads their
-- colleagues' rows only while the shop-wide history is on (it shows who recorded what).
create policy users_select on public.users for select to authenticated
  using (
    id = auth.uid()
    or (select app.is_admin())
    or (tenant_id = (select app.caller_tenant_id())
        and ((select app.caller_role()) = 'owner' or app.packer_sees_shop_history(tenant_id))));
create policy users_update on public.users for update to authenticated
  using (id = auth.uid() or (role = 'packer' and app.is_tenant_owner(tenant_id)))
  with check (id = auth.uid() or (role = 'packer' and app.is_tenant_owner(tenant_id)));

-- shops: the owner manages them; a packer reads those assigned to them.
create policy shops_select on public.shops for select to authenticated
  using (
    tenant_id = (select app.caller_tenant_id())
    and ((select app.caller_role()) = 'owner' or app.is_assigned_to_shop(id)));
create policy shops_insert on public.shops for insert to authenticated
  with check (app.is_tenant_owner(tenant_id));
create policy shops_update on public.shops for update to authenticated
  using (app.is_tenant_owner(tenant_id))
  with check (app.is_tenant_owner(tenant_id));
create policy shops_delete on public.shops for delete to authenticated
  using (app.is_tenant_owner(tenant_id));

-- shop_packers: a packer reads their own links; the owner links the tenant's packers to
-- the tenant's shops.
create policy shop_packers_select on public.shop_packers for select to authenticated
  using (user_id = auth.uid() or app.is_tenant_owner(app.shop_tenant_id(shop_id)));
create policy shop_packers_insert on public.shop_packers for insert to authenticated
  with check (
    app.is_tenant_owner(app.shop_tenant_id(shop_id))
    and app.user_tenant_id(user_id) = app.shop_tenant_id(shop_id));
create policy shop_packers_delete on public.shop_packers for delete to authenticated
  using (app.is_tenant_owner(app.shop_tenant_id(shop_id)));

-- package_videos: the owner sees the tenant's recordings, a packer their own and, with
-- the shop-wide history on, those of the shops assigned to them. Whoever recorded a
-- video (or the owner) reports its upload state. Rows are removed only by a procedure.
create policy package_videos_select on public.package_videos for select to authenticated
  using (
    tenant_id = (select app.caller_tenant_id())
    and ((select app.caller_role()) = 'owner'
         or user_id = auth.uid()
         or ((select app.caller_role()) = 'packer'
             and app.packer_sees_shop_history(tenant_id)
             and app.is_assigned_to_shop(shop_id))));
create policy package_videos_insert on public.package_videos for insert to authenticated
  with check (
    user_id = auth.uid()
    and tenant_id = (select app.caller_tenant_id())
    and app.can_record_in_shop(shop_id));
create policy package_videos_update on public.package_videos for update to authenticated
  using (
    tenant_id = (select app.caller_tenant_id())
    and (user_id = auth.uid() or (select app.caller_role()) = 'owner'))
  with check (
    tenant_id = (select app.caller_tenant_id())
    and (user_id = auth.uid() or (select app.caller_role()) = 'owner'));

-- token_wallets and token_ledger are written by procedures only.
create policy token_wallets_select on public.token_wallets for select to authenticated
  using (tenant_id = (select app.caller_tenant_id()) or (select app.is_admin()));
create policy token_ledger_select on public.token_ledger for select to authenticated
  using (app.is_tenant_owner(tenant_id) or (select app.is_admin()));

-- subscriptions: the owner reads the tenant's bills; an administrator verifies them.
create policy subscriptions_select on public.subscriptions for select to authenticated
  using (app.is_tenant_owner(tenant_id) or (select app.is_admin()));
create policy subscriptions_update on public.subscriptions for update to authenticated
  using ((select app.is_admin()))
  with check ((select app.is_admin()));

-- Platform content: signed-in users read it (tutorials and announcements while active),
-- administrators edit it.
create policy promos_select on public.promos for select to authenticated
  using ((select app.caller_role()) is not null);
create policy promos_write on public.promos for all to authenticated
  using ((select app.is_admin())) with check ((select app.is_admin()));
create policy tutorials_select on public.tutorials for select to authenticated
  using ((is_active and (select app.caller_role()) is not null) or (select app.is_admin()));
create policy tutorials_write on public.tutorials for all to authenticated
  using ((select app.is_admin())) with check ((select app.is_admin()));
create policy announcements_select on public.announcements for select to authenticated
  using ((is_active and (select app.caller_role()) is not null) or (select app.is_admin()));
create policy announcements_write on public.announcements for all to authenticated
  using ((select app.is_admin())) with check ((select app.is_admin()));
-- The infrastructure cost is the administrator's figure; the other settings are read by
-- every signed-in screen.
create policy platform_settings_select on public.platform_settings for select to authenticated
  using ((key <> 'infra_cost' and (select app.caller_role()) is not null) or (select app.is_admin()));
create policy platform_settings_write on public.platform_settings for all to authenticated
  using ((select app.is_admin())) with check ((select app.is_admin()));

-- Per-user rows.
create policy announcement_dismissals_own on public.announcement_dismissals for all to authenticated
  using (user_id = auth.uid()) with check (user_id = auth.uid() and (select app.caller_role()) is not null);
create policy user_settings_own on public.user_settings for all to authenticated
  using (user_id = auth.uid()) with check (user_id = auth.uid() and (select app.caller_role()) is not null);

-- tenant_settings: every member reads them (the watermark needs them); the owner saves them.
create policy tenant_settings_select on public.tenant_settings for select to authenticated
  using (tenant_id = (select app.caller_tenant_id()) or (select app.is_admin()));
create policy tenant_settings_insert on public.tenant_settings for insert to authenticated
  with check (app.is_tenant_owner(tenant_id));
create policy tenant_settings_update on public.tenant_settings for update to authenticated
  using (app.is_tenant_owner(tenant_id))
  with check (app.is_tenant_owner(tenant_id));
