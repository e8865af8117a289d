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

# A role, databases and password of this run only, so that two runs on one server (two
# checkouts, say) never reset each other's; they are dropped when the run ends.
password="$(node -e 'process.stdout.write(require("node:crypto").randomBytes(18).toString("base64url"))')"
run="$(node -e 'process.stdout.write(require("node:crypto").randomBytes(4).toString("hex"))')"
role="lorvane_owner_${run}"
db="lorvane_test_${run}"
fresh="lorvane_test_fresh_${run}"

cleanup() {
  as_postgres psql -q -p "$port" -v role="$role" -v db="$db" -v fresh="$fresh" <<'SQL' >/dev/null 2>&1 || true
select format('drop database if exists %I with (force)', :'db') \gexec
select format('drop database if exists %I with (force)', :'fresh') \gexec
select format('drop role if exists %I', :'role') \gexec
SQL
}
trap cleanup EXIT

# The request roles are the server's own, made once; a run that races another to make them
# finds them made.
as_postgres psql -q -p "$port" <<'SQL' >/dev/null 2>&1 || true
select format('create role %I nologin noinherit', r)
  from unnest(array['anon', 'authenticated']) r
  where not exists (select 1 from pg_roles where rolname = r) \gexec
select 'create role service_role nologin noinherit bypassrls'
  where not exists (select 1 from pg_roles where rolname = 'service_role') \gexec
SQL

as_postgres psql -q -v ON_ERROR_STOP=1 -p "$port" -v password="$password" -v role="$role" -v db="$db" -v fresh="$fresh" <<'SQL'
select format('create role %I login nosuperuser nocreaterole nocreatedb password %L', :'role', :'password') \gexec
select format('grant anon, authenticated, service_role to %I', :'role') \gexec
select format('create database %I owner %I', :'db', :'role') \gexec
select format('create database %I owner %I', :'fresh', :'role') \gexec
SQL

# The second, empty database is for two backends migrating it at once.
owner="postgres://${role}:${password}@127.0.0.1:${port}"
LORVANE_TEST_DATABASE_URL="${owner}/${db}" LORVANE_TEST_FRESH_DATABASE_URL="${owner}/${fresh}" \
  npx vitest run --project server
