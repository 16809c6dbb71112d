#!/usr/bin/env bash
# Runs the service's PostgreSQL test against a throw-away PostgreSQL server of this machine
# (Debian's postgresql package). Usage: bash service/scripts/test-postgres.sh
# With a server of your own: GFO_TEST_DATABASE_URL=postgres://user@host:port/db npx vitest run service/test/postgres.test.ts
# (the test creates and drops a database of its own there; the user needs CREATEDB).
set -euo pipefail
cd "$(dirname "$0")/../.."

bin=$(ls -d /usr/lib/postgresql/*/bin | sort -V | tail -1)
port=${GFO_TEST_PG_PORT:-55432}
dir=$(mktemp -d /tmp/gaffo-pg-XXXXXX)
chmod 755 "$dir"
as_postgres=()
if [ "$(id -u)" = 0 ]; then
  chown postgres "$dir"
  as_postgres=(runuser -u postgres --)
fi
cleanup() {
  "${as_postgres[@]}" "$bin/pg_ctl" -D "$dir/data" -m fast stop >/dev/null 2>&1 || true
  rm -rf "$dir"
}
trap cleanup EXIT

"${as_postgres[@]}" "$bin/initdb" -D "$dir/data" -U postgres -A trust >/dev/null
"${as_postgres[@]}" "$bin/pg_ctl" -D "$dir/data" -l "$dir/server.log" -w \
  -o "-p $port -k $dir -c listen_addresses=127.0.0.1" start >/dev/null

GFO_TEST_DATABASE_URL="postgres://postgres@127.0.0.1:$port/postgres" \
  npx vitest run --project service service/test/postgres.test.ts service/test/postgres-*.test.ts
