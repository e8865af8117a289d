-- A schema of its own for the REST layer's protocol tests, served beside "public" in the
-- tests only: arrays, ranges, a JSON column, a text-search column, a one-to-one table, a
-- join table, two keys between the same tables, a self-reference, a view and a computed
-- field. `rest_lab.reset()` puts the fixture rows back.

create schema rest_lab;
grant usage on schema rest_lab to anon, authenticated, service_role;

-- A courier brand and its sub-brands: the self-reference.
create table rest_lab.couriers (
  id integer primary key,
  name text not null,
  parent_id integer references rest_lab.couriers (id)
);

create table rest_lab.depots (
  id integer primary key,
  name text not null,
  courier_id integer not null references rest_lab.couriers (id),
  tags text[] not null default '{}',
  open_hours int4range,
  details jsonb,
  notes text,
  notes_search tsvector generated always as (to_tsvector('english', coalesce(notes, ''))) stored
);

-- One profile at most per depot: its key is its foreign key.
create table rest_lab.depot_profiles (
  depot_id integer primary key references rest_lab.depots (id),
  manager text not null,
  phone text
);

create table rest_lab.packers (
  id integer primary key,
  name text not null
);

-- The join table: its two foreign keys form its primary key.
create table rest_lab.depot_packers (
  depot_id integer references rest_lab.depots (id),
  packer_id integer references rest_lab.packers (id),
  primary key (depot_id, packer_id)
);

-- Two keys to the same table.
create table rest_lab.transfers (
  id integer primary key,
  from_depot_id integer not null constraint transfers_from_depot_fkey references rest_lab.depots (id),
  to_depot_id integer not null constraint transfers_to_depot_fkey references rest_lab.depots (id),
  parcels integer not null
);

create table rest_lab.visits (
  id integer generated always as identity primary key,
  depot_id integer not null references rest_lab.depots (id)
);

-- A view over one table, its key renamed.
create view rest_lab.open_depots as
  select id as depot_id, name, courier_id, open_hours from rest_lab.depots where open_hours is not null;

-- A computed field of depots.
create function rest_lab.label(rest_lab.depots) returns text
language sql stable
as $$ select $1.name || ' #' || $1.id $$;

create function rest_lab.depots_tagged(p_tag text) returns setof rest_lab.depots
language sql stable
as $$ select * from rest_lab.depots where p_tag = any (tags) order by id $$;

create function rest_lab.courier_load() returns table (courier_id integer, depot_count bigint)
language sql stable
as $$
  select c.id, (select count(*) from rest_lab.depots d where d.courier_id = c.id)
  from rest_lab.couriers c order by c.id
$$;

-- Changes something at every call: a reply that counted by calling twice would show it.
create function rest_lab.log_visit(p_depot integer) returns setof rest_lab.visits
language sql volatile
as $$
  insert into rest_lab.visits (depot_id) values (p_depot);
  select * from rest_lab.visits where depot_id = p_depot order by id;
$$;

create function rest_lab.reset() returns void
language plpgsql security definer set search_path = rest_lab
as $$
begin
  truncate rest_lab.visits, rest_lab.transfers, rest_lab.depot_packers, rest_lab.packers,
    rest_lab.depot_profiles, rest_lab.depots, rest_lab.couriers restart identity;
  insert into rest_lab.couriers (id, name, parent_id) values
    (1, 'JNE', null), (2, 'JNE Trucking', 1), (3, 'JNE Express', 1), (4, 'SiCepat', null);
  insert into rest_lab.depots (id, name, courier_id, tags, open_hours, details, notes) values
    (1, 'Gudang Cakung', 1, '{cold,bulk}', '[8,17)',
     '{"city": "Jakarta", "dock": {"doors": 4}, "codes": ["A", "B"]}', 'Fragile parcels and cold boxes'),
    (2, 'Gudang Bekasi', 2, '{bulk}', '[6,14)', '{"city": "Bekasi", "dock": {"doors": 2}}',
     'Night shift packs bulk orders'),
    (3, 'Hub Bandung', 4, '{cold,fragile}', '[10,22)', '{"city": "Bandung"}',
     'Returned parcels are unpacked at night'),
    (4, 'Pos Depok', 1, '{}', null, null, null);
  insert into rest_lab.depot_profiles (depot_id, manager, phone) values
    (1, 'Sari', '6281100000001'), (3, 'Budi', null);
  insert into rest_lab.packers (id, name) values (1, 'Ayu'), (2, 'Dedi'), (3, 'Rina');
  insert into rest_lab.depot_packers (depot_id, packer_id) values (1, 1), (1, 2), (2, 2), (3, 3);
  insert into rest_lab.transfers (id, from_depot_id, to_depot_id, parcels) values
    (1, 1, 2, 10), (2, 2, 3, 5), (3, 1, 3, 6);
end
$$;

grant select, insert, update, delete on all tables in schema rest_lab to anon, authenticated, service_role;
grant usage on all sequences in schema rest_lab to anon, authenticated, service_role;
grant execute on function rest_lab.label(rest_lab.depots), rest_lab.depots_tagged(text),
  rest_lab.courier_load(), rest_lab.log_visit(integer) to anon, authenticated, service_role;
revoke execute on function rest_lab.reset() from public;
grant execute on function rest_lab.reset() to service_role;

select rest_lab.reset();
