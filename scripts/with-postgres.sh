#!/usr/bin/env bash
# Runs a command beside a throwaway PostgreSQL server: a cluster made in a
# temporary folder, listening on a free loopback port, removed afterwards
# (no system service is touched). The command finds it in TEST_DATABASE_URL;
# where redis-server is installed, a throwaway Redis beside it in TEST_REDIS_URL.
#   scripts/with-postgres.sh npm run test:server
set -euo pipefail

bin=$(ls -d /usr/lib/postgresql/*/bin 2>/dev/null | sort -V | tail -1)
if [ -z "$bin" ]; then
  echo "PostgreSQL is not installed (Debian: apt-get install postgresql)" >&2
  exit 1
fi

folder=$(mktemp -d)
# The server refuses to run as root: there it runs as the package's own user.
as_owner=()
if [ "$(id -u)" = 0 ]; then
  chown postgres "$folder"
  as_owner=(runuser -u postgres --)
fi
free_port() { node -e "const s=require('net').createServer().listen(0,'127.0.0.1',()=>{console.log(s.address().port);s.close()})"; }
port=$(free_port)
redis_pid=

stop() {
  "${as_owner[@]}" "$bin/pg_ctl" -D "$folder/data" -m immediate stop >/dev/null 2>&1 || true
  if [ -n "$redis_pid" ]; then kill "$redis_pid" 2>/dev/null || true; wait "$redis_pid" 2>/dev/null || true; fi
  rm -rf "$folder"
}
trap stop EXIT

"${as_owner[@]}" "$bin/initdb" -D "$folder/data" -A trust -U tavoria --no-sync >/dev/null
# Durability is not wanted for test data: no fsync makes every test database quicker to copy.
"${as_owner[@]}" "$bin/pg_ctl" -D "$folder/data" -l "$folder/log" -w -o \
  "-p $port -k $folder -c listen_addresses=127.0.0.1 -c fsync=off -c synchronous_commit=off -c full_page_writes=off -c max_connections=400" \
  start >/dev/null

export TEST_DATABASE_URL="postgres://tavoria@127.0.0.1:$port/postgres"

if command -v redis-server >/dev/null; then
  redis_port=$(free_port)
  redis-server --port "$redis_port" --bind 127.0.0.1 --save '' --appendonly no --dir "$folder" >"$folder/redis.log" 2>&1 &
  redis_pid=$!
  for _ in $(seq 50); do
    if redis-cli -p "$redis_port" ping >/dev/null 2>&1; then break; fi
    sleep 0.1
  done
  export TEST_REDIS_URL="redis://127.0.0.1:$redis_port"
fi
"$@"
