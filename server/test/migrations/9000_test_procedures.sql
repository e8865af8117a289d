-- Procedures that exist only in the tests' database, to drive the generic /rpc path.

create function public.test_echo(p_text text, p_count integer default 1) returns text
language sql stable
as $$ select repeat(p_text, p_count) $$;

create function public.test_json(p_value jsonb) returns jsonb
language sql immutable
as $$ select jsonb_build_object('got', p_value) $$;

create function public.test_my_shops() returns setof public.shops
language sql stable
as $$ select * from public.shops order by shop_name $$;

create function public.test_numbers(p_upto integer) returns setof integer
language sql immutable
as $$ select generate_series(1, p_upto) $$;

create function public.test_whoami() returns table (user_id uuid, role text)
language sql stable
as $$ select auth.uid(), auth.role() $$;

create function public.test_touch(p_name text) returns void
language sql volatile
as $$ insert into public.platform_settings (key, value) values (p_name, '{}') $$;

create function public.test_fail(p_message text) returns void
language plpgsql
as $$ begin raise exception '%', p_message using errcode = 'P0001'; end $$;

create function public.test_not_granted() returns integer
language sql immutable
as $$ select 1 $$;

grant execute on function public.test_echo(text, integer), public.test_json(jsonb), public.test_my_shops(),
  public.test_numbers(integer), public.test_whoami(), public.test_touch(text), public.test_fail(text)
  to anon, authenticated;
