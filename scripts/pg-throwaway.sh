#!/usr/bin/env bash
# A throw-away PostgreSQL + PostGIS cluster for tests and CI.
#
#   pg-throwaway.sh start <dir> [port]   initdb's a cluster under <dir>, starts it, prints its URL
#   pg-throwaway.sh stop <dir>           stops it and removes <dir>
#   pg-throwaway.sh down <dir>           stops the server and keeps the data (an outage)
#   pg-throwaway.sh up <dir>             starts a cluster made by `start` again
#   pg-throwaway.sh check                says why a cluster cannot be made here (exit 1), or nothing
#
# The server listens on 127.0.0.1 only, with its socket inside <dir>, and trades durability for speed
# (fsync off): never point it at data you want to keep. PostgreSQL refuses to run as root, so as root
# the cluster belongs to the system user fillsite-pg (made if missing); anyone else runs it as themself.
# The server's programs are PG_BINDIR's, else pg_config --bindir's, else the newest /usr/lib/postgresql/*/bin.
set -euo pipefail

PG_USER_NAME=fillsite-pg
MARK=.fillsite-pg-throwaway

die() {
  echo "pg-throwaway: $*" >&2
  exit 1
}

usage() {
  die "usage: $0 start|stop|down|up <dir> [port], or $0 check"
}

find_bindir() {
  local dir
  if [[ -n "${PG_BINDIR:-}" ]]; then
    [[ -x "$PG_BINDIR/initdb" && -x "$PG_BINDIR/pg_ctl" ]] || die "PG_BINDIR=$PG_BINDIR holds no initdb and pg_ctl"
    echo "$PG_BINDIR"
    return
  fi
  if command -v pg_config >/dev/null 2>&1; then
    dir=$(pg_config --bindir 2>/dev/null || true)
    if [[ -x "$dir/initdb" && -x "$dir/pg_ctl" ]]; then
      echo "$dir"
      return
    fi
  fi
  # Debian keeps the server's programs per major version; take the newest.
  for dir in $(ls -d /usr/lib/postgresql/*/bin 2>/dev/null | sort -V -r); do
    if [[ -x "$dir/initdb" && -x "$dir/pg_ctl" ]]; then
      echo "$dir"
      return
    fi
  done
  die "no PostgreSQL server programs found (pg_config --bindir, /usr/lib/postgresql/*/bin)"
}

# Runs a command as the cluster's owner.
as_owner() {
  if [[ $(id -u) -eq 0 ]]; then
    runuser -u "$PG_USER_NAME" -- "$@"
  else
    "$@"
  fi
}

ensure_owner() {
  [[ $(id -u) -eq 0 ]] || return 0
  if ! id "$PG_USER_NAME" >/dev/null 2>&1; then
    useradd --system --no-create-home --shell /usr/sbin/nologin "$PG_USER_NAME"
  fi
}

check_postgis() {
  local bindir=$1 sharedir
  sharedir=$("$bindir/pg_config" --sharedir 2>/dev/null || pg_config --sharedir)
  [[ -f "$sharedir/extension/postgis.control" ]] ||
    die "PostGIS is not installed for $("$bindir/postgres" --version) (Debian: postgresql-15-postgis-3)"
}

cmd=${1:-}
dir=${2:-}
if [[ "$cmd" == check ]]; then
  bindir=$(find_bindir)
  check_postgis "$bindir"
  exit 0
fi
[[ -n "$cmd" && -n "$dir" ]] || usage

case "$cmd" in
  start)
    port=${3:-55432}
    [[ "$port" =~ ^[0-9]+$ ]] || die "port must be a number, got \"$port\""
    bindir=$(find_bindir)
    check_postgis "$bindir"
    if [[ -e "$dir" && -n "$(ls -A "$dir" 2>/dev/null)" ]]; then die "$dir exists and is not empty"; fi
    ensure_owner
    mkdir -p "$dir/sock"
    touch "$dir/$MARK"
    password=$(od -An -tx1 -N18 /dev/urandom | tr -d ' \n')
    printf '%s\n' "$password" >"$dir/password"
    chmod 700 "$dir"
    chmod 600 "$dir/password"
    if [[ $(id -u) -eq 0 ]]; then
      chown -R "$PG_USER_NAME:" "$dir"
      as_owner test -w "$dir/data" -o -w "$dir" || die "$PG_USER_NAME cannot reach $dir (take a directory under /tmp)"
    fi
    as_owner "$bindir/initdb" -D "$dir/data" -U fillsite --pwfile="$dir/password" --auth=scram-sha-256 \
      -E UTF8 --locale=C.UTF-8 --no-sync >"$dir/initdb.log" 2>&1 || { cat "$dir/initdb.log" >&2; die "initdb failed"; }
    cat >>"$dir/data/postgresql.conf" <<EOF
listen_addresses = '127.0.0.1'
port = $port
unix_socket_directories = '$dir/sock'
password_encryption = 'scram-sha-256'
fsync = off
synchronous_commit = off
full_page_writes = off
max_connections = 300
shared_buffers = 64MB
max_wal_size = 1GB
EOF
    echo "$port" >"$dir/port"
    [[ $(id -u) -eq 0 ]] && chown "$PG_USER_NAME:" "$dir/port"
    as_owner "$bindir/pg_ctl" -D "$dir/data" -l "$dir/server.log" -w -t 60 start >/dev/null ||
      { tail -n 20 "$dir/server.log" >&2 || true; die "the server did not start (port $port taken?)"; }
    export PGPASSWORD=$password
    if ! { "$bindir/psql" -X -q -v ON_ERROR_STOP=1 -h 127.0.0.1 -p "$port" -U fillsite -d postgres -c 'CREATE DATABASE fillsite' >/dev/null &&
      "$bindir/psql" -X -q -v ON_ERROR_STOP=1 -h 127.0.0.1 -p "$port" -U fillsite -d fillsite -c 'CREATE EXTENSION postgis' >/dev/null; }; then
      as_owner "$bindir/pg_ctl" -D "$dir/data" -m immediate -w stop >/dev/null || true
      die "could not create the database with PostGIS"
    fi
    echo "postgres://fillsite:$password@127.0.0.1:$port/fillsite"
    ;;
  stop | down | up)
    [[ -f "$dir/$MARK" ]] || die "$dir is not a cluster made by this script"
    bindir=$(find_bindir)
    if [[ "$cmd" == up ]]; then
      as_owner "$bindir/pg_ctl" -D "$dir/data" -l "$dir/server.log" -w -t 60 start >/dev/null
      exit 0
    fi
    if [[ -f "$dir/data/postmaster.pid" ]]; then
      as_owner "$bindir/pg_ctl" -D "$dir/data" -m fast -w -t 60 stop >/dev/null
    fi
    [[ "$cmd" == stop ]] && rm -rf -- "$dir"
    exit 0
    ;;
  *)
    usage
    ;;
esac
