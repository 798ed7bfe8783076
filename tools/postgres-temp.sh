#!/usr/bin/env bash
# Starts a throwaway PostgreSQL in a temporary directory on a free loopback port, as an unprivileged
# user, and prints its address; `stop DIR` stops it and removes the directory.
#   tools/postgres-temp.sh start      -> prints "DIR URL" (fsync off: for tests, whose data is thrown away)
#   tools/postgres-temp.sh start --durable   the same with fsync on, as a deployment runs (benches)
#   tools/postgres-temp.sh stop DIR
set -euo pipefail

bin=""
for d in /usr/lib/postgresql/*/bin; do [ -x "$d/initdb" ] && bin="$d"; done
[ -n "$bin" ] || { echo "postgres-temp: no PostgreSQL server found under /usr/lib/postgresql" >&2; exit 1; }

# The server refuses to run as root: run it as the package's own user, or as whoever we are.
as() {
  if [ "$(id -u)" -eq 0 ]; then runuser -u postgres -- "$@"; else "$@"; fi
}

case "${1:-}" in
  start)
    dir="$(mktemp -d /tmp/velmora-pg.XXXXXX)"
    [ "$(id -u)" -eq 0 ] && chown postgres "$dir"
    fsync="-c fsync=off"
    [ "${2:-}" = "--durable" ] && fsync=""
    port="$(node -e "const s=require('net').createServer().listen(0,'127.0.0.1',()=>{console.log(s.address().port);s.close()})")"
    as "$bin/initdb" -D "$dir/data" -U velmora --auth=trust --encoding=UTF8 --locale=C.UTF-8 >"$dir/initdb.log" 2>&1 \
      || { cat "$dir/initdb.log" >&2; exit 1; }
    as "$bin/pg_ctl" -D "$dir/data" -l "$dir/server.log" -w -o "-p $port -k $dir -c listen_addresses=127.0.0.1 $fsync" start >/dev/null \
      || { cat "$dir/server.log" >&2; exit 1; }
    as "$bin/createdb" -h 127.0.0.1 -p "$port" -U velmora velmora_test
    echo "$dir postgres://velmora@127.0.0.1:$port/velmora_test"
    ;;
  stop)
    dir="${2:?stop needs the directory start printed}"
    as "$bin/pg_ctl" -D "$dir/data" -m fast -w stop >/dev/null || true
    rm -rf "$dir"
    ;;
  *)
    echo "usage: $0 start [--durable] | stop DIR" >&2
    exit 2
    ;;
esac
