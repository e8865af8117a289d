#!/usr/bin/env bash
# Runs the local backend's tests against this machine's PostgreSQL server, in a database
# owned by an ordinary (non-superuser) role, the way a hosted database is run: an
# administrator makes the request roles beforehand and the migrations find them there.
# The databases are made afresh each time, so every migration runs again.
set -euo pipefail
cd "$(dirname "$0")/.."

# Part of `npm test`: where this machine has no PostgreSQL server to administer (no cluster
# tools, or no root and no sudo without a password), say so and leave the run to the rest.
skip() {
  echo "test:postgres: skipped, $1"
  exit 0
}
command -v pg_lsclusters >/dev/null 2>&1 || skip "no PostgreSQL server installed (Debian: postgresql)"
if [ "$(id -u)" -eq 0 ]; then
  as_postgres() { runuser -u postgres -- "$@"; }
  as_admin() { "$@"; }
elif sudo -n true 2>/dev/null; then
  as_postgres() { sudo -n -u postgres "$@"; }
  as_admin() { sudo -n "$@"; }
else
  skip "administering the PostgreSQL server needs root or sudo without a password"
fi
[ -n "$(pg_lsclusters -h | head -n 1)" ] || skip "no PostgreSQL cluster"

read -r version cluster port status _ < <(pg_lsclusters -h | head -n 1)
if [ "$status" != "online" ]; then
  as_admin pg_ctlcluster "$version" "$cluster" start
fi

# A password made for this run only.
password="$(node -e 'process.stdout.write(require("node:crypto").randomBytes(18).toString("base64url"))')"

as_postgres psql -q -v ON_ERROR_STOP=1 -p "$port" -v password="$password" <<'SQL'
select format('create role %I nologin noinherit', r)
  from unnest(array['anon', 'authenticated']) r
  where not exists (select 1 from pg_roles where rolname = r) \gexec
select 'create role service_role nologin noinherit bypassrls'
  where not exists (select 1 from pg_roles where rolname = 'service_role') \gexec
select 'create role lorvane_owner login'
  where not exists (select 1 from pg_roles where rolname = 'lorvane_owner') \gexec
alter role lorvane_owner nosuperuser nocreaterole nocreatedb password :'password';
grant anon, authenticated, service_role to lorvane_owner;
drop database if exists lorvane_test with (force);
create database lorvane_test owner lorvane_owner;
drop database if exists lorvane_test_fresh with (force);
create database lorvane_test_fresh owner lorvane_owner;
SQL

# The second, empty database is for two backends migrating it at once.
owner="postgres://lorvane_owner:${password}@127.0.0.1:${port}"
LORVANE_TEST_DATABASE_URL="${owner}/lorvane_test" LORVANE_TEST_FRESH_DATABASE_URL="${owner}/lorvane_test_fresh" \
  npx vitest run --project server
