-- What one member sees of another.
--
-- A packer with the shop-wide history on reads the rows of the tenant's other accounts,
-- because the history shows who recorded what; of those rows it needs the name and nothing
-- else. Row rules cannot hide columns, so the REST layer reads a table through a view of
-- the same name in the schema "readable" when there is one: the view shows every row the
-- table's rules let the caller read, and blanks the columns that are not the caller's to
-- see. (The view has the table's columns in the table's order; a migration that adds a
-- column to the table recreates the view.)
--
-- And a disabled account changes nothing, not even its own profile texts. Replaces
-- app.guard_users_update of 0003.

create schema if not exists readable;
revoke all on schema readable from public;
grant usage on schema readable to anon, authenticated, service_role;

-- Everything of one's own row and, for owners, administrators and the service role, of
-- every row they may read; of the other accounts a packer sees their id, tenant and name.
create view readable.users with (security_invoker = true) as
  select
    u.id,
    u.tenant_id,
    case when c.full then u.email end as email,
    u.full_name,
    case when c.full then u.role end as role,
    case when c.full then u.is_active end as is_active,
    case when c.full then u.username end as username,
    case when c.full then u.phone end as phone,
    case when c.full then u.avatar_url end as avatar_url,
    case when c.full then u.last_login_at end as last_login_at,
    case when c.full then u.created_by end as created_by,
    case when c.full then u.terms_accepted_at end as terms_accepted_at,
    case when c.full then u.terms_version end as terms_version,
    case when c.full then u.created_at end as created_at,
    case when c.full then u.updated_at end as updated_at
  from public.users u
  cross join lateral (
    select u.id = (select auth.uid()) or (select app.caller_role()) is distinct from 'packer' as full
  ) c;
grant select on readable.users to authenticated, service_role;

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
    if app.caller_role() is null then
      raise exception using errcode = 'P0001', message = 'ACCOUNT_DISABLED: this account is disabled';
    end if;
    v_allowed := v_allowed || array['full_name', 'phone', 'avatar_url', 'username', 'updated_at'];
  elsif old.role = 'packer' and app.is_tenant_owner(old.tenant_id) then
    v_allowed := v_allowed || array['is_active', 'updated_at'];
  end if;
  perform app.assert_only_changed('users', to_jsonb(old), to_jsonb(new), v_allowed);
  return new;
end $$;
