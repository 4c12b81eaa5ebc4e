#!/usr/bin/env bash
# Starts a throwaway PostgreSQL for the service tests and prints its address on stdout;
# installs PostgreSQL from Debian's packages first when it is missing. Prints nothing on
# stdout (and says why on stderr) when that cannot be done here. `postgres.sh stop`
# stops it again and deletes its files; `postgres.sh restart` restarts it.
set -uo pipefail

PORT="${CI_POSTGRES_PORT:-55432}"
DIR="${CI_POSTGRES_DIR:-/tmp/stallgrove-ci-postgres}"

say() { echo "$*" >&2; }

if [ "$(id -u)" = 0 ]; then SUDO=""; elif command -v sudo >/dev/null 2>&1; then SUDO="sudo"; else SUDO="none"; fi

bin_dir() { ls -d /usr/lib/postgresql/*/bin 2>/dev/null | sort -V | tail -1; }

if [ -z "$(bin_dir)" ] && [ "${1:-}" != stop ]; then
  if [ "$SUDO" = none ] || ! command -v apt-get >/dev/null 2>&1; then
    say "PostgreSQL is not installed and cannot be installed here (no apt-get or no root)."
    exit 0
  fi
  say "Installing PostgreSQL from Debian's packages..."
  $SUDO apt-get update -qq >&2 && DEBIAN_FRONTEND=noninteractive $SUDO apt-get install -y -qq postgresql >/dev/null 2>&1 || {
    say "Installing PostgreSQL failed."
    exit 0
  }
fi
BIN="$(bin_dir)"

# The cluster runs as an unprivileged user: PostgreSQL refuses to run as root.
if [ "$(id -u)" = 0 ]; then
  run_pg() { runuser -u postgres -- "$@"; }
else
  run_pg() { "$@"; }
fi

if [ "${1:-}" = restart ]; then
  # A fast restart, as a managed database's failover or minor upgrade does: every connection ends.
  run_pg "$BIN/pg_ctl" -D "$DIR/data" -m fast -w restart >/dev/null 2>&1
  exit $?
fi

if [ "${1:-}" = stop ]; then
  [ -n "$BIN" ] && [ -d "$DIR/data" ] && run_pg "$BIN/pg_ctl" -D "$DIR/data" -m fast stop >/dev/null 2>&1
  rm -rf "$DIR"
  exit 0
fi

rm -rf "$DIR" && mkdir -p "$DIR"
[ "$(id -u)" = 0 ] && chown postgres "$DIR"
if ! run_pg "$BIN/initdb" -D "$DIR/data" -A trust -U stallgrove --locale=C -E UTF8 >"$DIR/initdb.log" 2>&1; then
  say "Creating a PostgreSQL cluster failed (see $DIR/initdb.log)."
  exit 0
fi
if ! run_pg "$BIN/pg_ctl" -D "$DIR/data" -l "$DIR/server.log" -w \
  -o "-p $PORT -k $DIR -c listen_addresses=127.0.0.1 -c max_connections=400 -c fsync=off" start >&2; then
  say "Starting PostgreSQL failed (see $DIR/server.log)."
  exit 0
fi
if ! "$BIN/createdb" -h 127.0.0.1 -p "$PORT" -U stallgrove stallgrove_ci >&2; then
  say "Creating the test database failed."
  exit 0
fi
echo "postgres://stallgrove@127.0.0.1:$PORT/stallgrove_ci"
