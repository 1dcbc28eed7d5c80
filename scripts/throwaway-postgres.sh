#!/usr/bin/env bash
# A throwaway PostgreSQL cluster for the server's tests and load figures: a temporary folder, a
# free loopback port, a random password. Source it: it exports TEST_DATABASE_URL and defines
# stop_throwaway_postgres (call it from an EXIT trap). A commit does not wait for its flush to disk
# here (synchronous_commit=off): nothing in it outlives the run, and tests of many stores into one
# vault would otherwise be paced by the disk; a database can ask for flushed commits back.
#   . scripts/throwaway-postgres.sh && start_throwaway_postgres
set -euo pipefail

start_throwaway_postgres() {
  local bin
  bin="$(ls -d /usr/lib/postgresql/*/bin 2>/dev/null | sort -V | tail -n 1)"
  if [ -z "$bin" ] || [ ! -x "$bin/initdb" ]; then
    echo "PostgreSQL is not installed (apt-get install postgresql)." >&2
    return 1
  fi
  THROWAWAY_PG_DIR="$(mktemp -d "${TMPDIR:-/tmp}/wrenlet-pg-XXXXXX")"
  THROWAWAY_PG_BIN="$bin"
  local port password
  port="$(node -e 'const s=require("net").createServer().listen(0,"127.0.0.1",()=>{console.log(s.address().port);s.close()})')"
  password="$(node -e 'console.log(require("crypto").randomBytes(18).toString("hex"))')"
  printf '%s\n' "$password" >"$THROWAWAY_PG_DIR/pwfile"
  # initdb refuses to run as root; the cluster belongs to the postgres user then.
  if [ "$(id -u)" = 0 ]; then
    chown -R postgres: "$THROWAWAY_PG_DIR"
    THROWAWAY_PG_AS=(runuser -u postgres --)
  else
    THROWAWAY_PG_AS=()
  fi
  "${THROWAWAY_PG_AS[@]}" "$bin/initdb" -D "$THROWAWAY_PG_DIR/data" -U postgres --pwfile="$THROWAWAY_PG_DIR/pwfile" \
    -A scram-sha-256 --no-sync -E UTF8 --locale=C.UTF-8 >"$THROWAWAY_PG_DIR/initdb.log" 2>&1 ||
    { cat "$THROWAWAY_PG_DIR/initdb.log" >&2; return 1; }
  rm -f "$THROWAWAY_PG_DIR/pwfile"
  "${THROWAWAY_PG_AS[@]}" "$bin/pg_ctl" -D "$THROWAWAY_PG_DIR/data" -l "$THROWAWAY_PG_DIR/server.log" -w -t 60 \
    -o "-c listen_addresses=127.0.0.1 -p $port -k $THROWAWAY_PG_DIR -c max_connections=300 -c synchronous_commit=off" start >/dev/null ||
    { cat "$THROWAWAY_PG_DIR/server.log" >&2; return 1; }
  export TEST_DATABASE_URL="postgres://postgres:$password@127.0.0.1:$port/postgres"
  echo "A throwaway PostgreSQL cluster is running on 127.0.0.1:$port."
}

stop_throwaway_postgres() {
  if [ -n "${THROWAWAY_PG_DIR:-}" ] && [ -d "$THROWAWAY_PG_DIR/data" ]; then
    "${THROWAWAY_PG_AS[@]}" "$THROWAWAY_PG_BIN/pg_ctl" -D "$THROWAWAY_PG_DIR/data" -m fast -w stop >/dev/null 2>&1 || true
    rm -rf "$THROWAWAY_PG_DIR"
  fi
}

# Run as a command: `start` prints the address and the folder; `stop FOLDER` ends that cluster.
if [ "${BASH_SOURCE[0]}" = "$0" ]; then
  case "${1:-}" in
    start)
      start_throwaway_postgres >&2
      printf '%s\n%s\n' "$TEST_DATABASE_URL" "$THROWAWAY_PG_DIR"
      ;;
    stop)
      THROWAWAY_PG_DIR="${2:?the cluster folder}"
      THROWAWAY_PG_BIN="$(ls -d /usr/lib/postgresql/*/bin | sort -V | tail -n 1)"
      if [ "$(id -u)" = 0 ]; then THROWAWAY_PG_AS=(runuser -u postgres --); else THROWAWAY_PG_AS=(); fi
      stop_throwaway_postgres
      ;;
    *)
      echo "usage: scripts/throwaway-postgres.sh start | stop FOLDER" >&2
      exit 2
      ;;
  esac
fi
