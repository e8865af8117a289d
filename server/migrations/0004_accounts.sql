-- A new account gets its rows at once, in the same transaction as the auth user.
--
-- The role and the tenant come from the server-set app metadata (an owner signing up has
-- none and becomes the owner of a new trial tenant; a packer is created by the service
-- role with {"role": "packer", "tenant_id": ...}). The user-set metadata only supplies
-- the profile texts, so nobody can sign themselves up into a role or a tenant.

create or replace function app.handle_new_user() returns trigger
language plpgsql security definer set search_path = ''
as $$
declare
  v_app jsonb := coalesce(new.raw_app_meta_data, '{}');
  v_meta jsonb := coalesce(new.raw_user_meta_data, '{}');
  v_role text := coalesce(nullif(v_app ->> 'role', ''), 'owner');
  v_tenant uuid;
  v_trial jsonb;
  v_trial_enabled boolean;
  v_trial_tokens integer;
  v_trial_tier text;
  v_username text := nullif(lower(btrim(coalesce(v_meta ->> 'username', ''))), '');
  v_phone text := nullif(btrim(coalesce(v_meta ->> 'phone', '')), '');
  v_full_name text := btrim(coalesce(v_meta ->> 'full_name', v_meta ->> 'name', ''));
  v_business text := nullif(btrim(coalesce(v_meta ->> 'business_name', '')), '');
  v_terms text := nullif(btrim(coalesce(v_meta ->> 'terms_version', '')), '');
begin
  if v_role not in ('owner', 'packer') then
    raise exception using errcode = '22023', message = format('accounts cannot be created with the role %s', v_role);
  end if;

  if v_role = 'packer' then
    v_tenant := nullif(v_app ->> 'tenant_id', '')::uuid;
    if v_tenant is null then
      raise exception using errcode = '22023', message = 'a packer account needs a tenant';
    end if;
    insert into public.users (id, tenant_id, email, full_name, role, username, phone, created_by)
    values (new.id, v_tenant, new.email, v_full_name, 'packer', v_username, v_phone,
            nullif(v_app ->> 'created_by', '')::uuid);
  else
    select ps.value into v_trial from public.platform_settings ps where ps.key = 'trial';
    v_trial := coalesce(v_trial, '{}');
    v_trial_enabled := case when jsonb_typeof(v_trial -> 'enabled') = 'boolean' then (v_trial ->> 'enabled')::boolean else true end;
    v_trial_tokens := case when jsonb_typeof(v_trial -> 'tokens') = 'number' then trunc((v_trial ->> 'tokens')::numeric)::integer else 100 end;
    v_trial_tier := case when v_trial ->> 'tier' in ('pro', 'bisnis') then v_trial ->> 'tier' else 'standar' end;

    insert into public.tenants (owner_id, tier_plan, status, trial_used, business_name, period_start)
    values (new.id, v_trial_tier, case when v_trial_enabled then 'trial' else 'expired' end,
            v_trial_enabled, v_business, now())
    returning id into v_tenant;

    insert into public.users (id, tenant_id, email, full_name, role, username, phone, terms_accepted_at, terms_version)
    values (new.id, v_tenant, new.email, v_full_name, 'owner', v_username, v_phone,
            case when v_terms is not null then now() end, v_terms);

    insert into public.token_wallets (tenant_id, balance, monthly_quota, period_start)
    values (v_tenant, case when v_trial_enabled then v_trial_tokens else 0 end,
            case when v_trial_enabled then v_trial_tokens else 0 end, now());

    insert into public.tenant_settings (tenant_id) values (v_tenant);
  end if;

  insert into public.user_settings (user_id) values (new.id);
  return new;
end $$;

create trigger on_auth_user_created after insert on auth.users
  for each row execute function app.handle_new_user();

-- The profile's last sign-in follows the auth user's.
create or replace function app.sync_last_sign_in() returns trigger
language plpgsql security definer set search_path = ''
as $$
begin
  update public.users set last_login_at = new.last_sign_in_at where id = new.id;
  return new;
end $$;

create trigger on_auth_user_signed_in after update of last_sign_in_at on auth.users
  for each row when (new.last_sign_in_at is distinct from old.last_sign_in_at)
  execute function app.sync_last_sign_in();
