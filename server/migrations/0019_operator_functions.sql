-- Appointing administrators. Nothing in the app makes anyone an administrator: an operator
-- with access to the database runs these commands in its SQL console (the appointment
-- guide of the console shows them ready to copy). The person signs up as an ordinary owner
-- first; promoting them keeps their tenant, and so does turning them back into an owner.
-- No request role may run them, so the REST layer cannot reach them even with the secret
-- key: whoever takes over an administrator's account cannot mint new ones.

create or replace function app.operator_target(p_email text) returns public.users
language plpgsql stable security definer set search_path = ''
as $$
declare
  v_user public.users;
begin
  select * into v_user from public.users u
    where app.normalize_email(u.email) = app.normalize_email(p_email);
  if not found then
    raise exception using errcode = 'P0002',
      message = format('No account is registered with %s; ask the person to sign up first.', btrim(coalesce(p_email, '')));
  end if;
  return v_user;
end $$;

create or replace function app.operator_name(p_user public.users) returns text
language sql immutable
as $$
  select format('%s (%s)', coalesce(nullif(btrim(p_user.full_name), ''), 'An account without a name'), p_user.email)
$$;

-- Makes the owner account registered with the address an administrator; the answer names
-- the person, to check it is the one meant.
create or replace function public.promote_to_admin(p_email text) returns text
language plpgsql volatile security definer set search_path = ''
as $$
declare
  v_user public.users := app.operator_target(p_email);
begin
  if v_user.role = 'admin' then
    return format('%s is an administrator already.', app.operator_name(v_user));
  end if;
  if v_user.role <> 'owner' then
    raise exception using errcode = '22023',
      message = format('%s is a packer account of another owner; only an owner account can become an administrator.',
                       app.operator_name(v_user));
  end if;
  update public.users set role = 'admin', updated_at = now() where id = v_user.id;
  return format('%s is now an administrator; they sign out and in again to see the console.', app.operator_name(v_user));
end $$;

-- Who is an administrator now.
create or replace function public.list_admins()
returns table (email text, full_name text, tenant_id uuid, last_login_at timestamptz, created_at timestamptz)
language sql stable security definer set search_path = ''
as $$
  select u.email, u.full_name, u.tenant_id, u.last_login_at, u.created_at
  from public.users u where u.role = 'admin' order by lower(u.email)
$$;

-- Turns an administrator back into the owner of their own tenant.
create or replace function public.demote_to_owner(p_email text) returns text
language plpgsql volatile security definer set search_path = ''
as $$
declare
  v_user public.users := app.operator_target(p_email);
begin
  if v_user.role <> 'admin' then
    raise exception using errcode = '22023', message = format('%s is not an administrator.', app.operator_name(v_user));
  end if;
  update public.users set role = 'owner', updated_at = now() where id = v_user.id;
  return format('%s is an owner again; they sign out and in again to leave the console.', app.operator_name(v_user));
end $$;

revoke execute on function
  app.operator_target(text),
  app.operator_name(public.users),
  public.promote_to_admin(text),
  public.list_admins(),
  public.demote_to_owner(text)
  from public, anon, authenticated, service_role;
