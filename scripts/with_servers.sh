#!/usr/bin/env bash
# Runs a command with a PostgreSQL and a Redis of its own: both started for the run on free ports
# in a temporary folder, named to the command by TEST_DATABASE_URL and TEST_REDIS_URL, and stopped
# when it ends, pass or fail. PostgreSQL refuses to run as root, so as root it runs as the
# unprivileged user `postgres` (made by Debian's package) or `nobody`.
#   bash scripts/with_servers.sh npm run test:service
# Without the servers installed the command runs without them (bash scripts/ensure_servers.sh
# installs them), unless REQUIRE_SERVERS=1.
set -euo pipefail
cd "$(dirname "$0")/.."

pg_bin() {
  local dir
  for dir in $(ls -d /usr/lib/postgresql/*/bin 2>/dev/null | sort -V -r); do
    if [ -x "$dir/initdb" ] && [ -x "$dir/pg_ctl" ]; then echo "$dir"; return; fi
  done
  if command -v initdb >/dev/null && command -v pg_ctl >/dev/null; then dirname "$(command -v initdb)"; fi
}

free_port() {
  node -e "const s=require('net').createServer().listen(0,'127.0.0.1',()=>{console.log(s.address().port);s.close()})"
}

PG_BIN="$(pg_bin)"
REDIS_BIN="$(command -v redis-server || true)"
if [ -z "$PG_BIN" ] || [ -z "$REDIS_BIN" ]; then
  if [ "${REQUIRE_SERVERS:-0}" = 1 ]; then
    echo "PostgreSQL or Redis is not installed (bash scripts/ensure_servers.sh installs them)" >&2
    exit 1
  fi
  echo "PostgreSQL or Redis is not installed: the tests that need them are skipped" >&2
  echo "(bash scripts/ensure_servers.sh installs them)." >&2
  KELVO_SERVERS=missing exec "$@"
fi

WORK="$(mktemp -d "${TMPDIR:-/tmp}/kelvo-rux-servers.XXXXXX")"
RUN_AS=()
if [ "$(id -u)" -eq 0 ]; then
  PG_USER=postgres
  id -u "$PG_USER" >/dev/null 2>&1 || PG_USER=nobody
  chmod 755 "$WORK"
  RUN_AS=("$(command -v runuser || echo /usr/sbin/runuser)" -u "$PG_USER" --)
fi
mkdir -p "$WORK/pg" "$WORK/redis"
[ "${#RUN_AS[@]}" -eq 0 ] || chown "$PG_USER" "$WORK/pg"

PG_PORT="$(free_port)"
REDIS_PORT="$(free_port)"

stop_servers() {
  local status=$? pid
  set +e
  "${RUN_AS[@]}" "$PG_BIN/pg_ctl" -D "$WORK/pg/data" -m immediate -w stop >/dev/null 2>&1
  pid="$(cat "$WORK/redis/redis.pid" 2>/dev/null)"
  if [ -n "$pid" ]; then
    kill "$pid" 2>/dev/null
    # Redis writes its last log lines as it goes: wait for it before removing its folder.
    for _ in $(seq 1 50); do kill -0 "$pid" 2>/dev/null || break; sleep 0.1; done
    kill -9 "$pid" 2>/dev/null
  fi
  rm -rf "$WORK" 2>/dev/null || { sleep 0.5; rm -rf "$WORK"; }
  exit "$status"
}
trap stop_servers EXIT
trap 'exit 130' INT TERM

# Trust on a loopback port that lives for this run only: no password to make up or keep.
"${RUN_AS[@]}" "$PG_BIN/initdb" -D "$WORK/pg/data" -U kelvo --auth=trust --encoding=UTF8 \
  --no-instructions >"$WORK/pg/initdb.log" 2>&1 || { cat "$WORK/pg/initdb.log" >&2; exit 1; }
"${RUN_AS[@]}" "$PG_BIN/pg_ctl" -D "$WORK/pg/data" -l "$WORK/pg/server.log" -w -t 60 \
  -o "-c listen_addresses=127.0.0.1 -p $PG_PORT -k $WORK/pg -c max_connections=300 -c fsync=on" \
  start >/dev/null || { cat "$WORK/pg/server.log" >&2; exit 1; }

"$REDIS_BIN" --bind 127.0.0.1 --port "$REDIS_PORT" --save '' --appendonly no \
  --dir "$WORK/redis" --pidfile "$WORK/redis/redis.pid" --daemonize yes \
  --logfile "$WORK/redis/server.log" >/dev/null
for _ in $(seq 1 100); do
  if [ -s "$WORK/redis/redis.pid" ] && node -e "
    const s=require('net').connect($REDIS_PORT,'127.0.0.1');
    s.on('connect',()=>{s.write('PING\r\n')});s.on('data',d=>process.exit(String(d).startsWith('+PONG')?0:1));
    s.on('error',()=>process.exit(1));" 2>/dev/null; then break; fi
  sleep 0.1
done

export TEST_DATABASE_URL="postgres://kelvo@127.0.0.1:$PG_PORT/postgres"
export TEST_REDIS_URL="redis://127.0.0.1:$REDIS_PORT"
export KELVO_SERVERS=started
echo "PostgreSQL on 127.0.0.1:$PG_PORT and Redis on 127.0.0.1:$REDIS_PORT for this run" >&2
"$@"
