# Sourced by .ci/run: starts a throwaway PostgreSQL 15 cluster for the service's tests, exports
# TEST_DATABASE_URL, and stops the cluster again when the calling shell exits.
# Sourced, so: no `exit`, no changes to the caller's shell options, names prefixed with vave_pg_.

vave_pg_bin=${PG_BIN:-/usr/lib/postgresql/15/bin}
vave_pg_port=${VAVE_PG_PORT:-55432}

vave_pg_as_owner() {
  # PostgreSQL refuses to run as root; as root, run it as the postgres user.
  if [ "$(id -u)" = "0" ]; then
    su postgres -s /bin/bash -c "$1"
  else
    bash -c "$1"
  fi
}

vave_pg_stop() {
  if [ -n "${vave_pg_dir:-}" ] && [ -d "$vave_pg_dir/data" ]; then
    vave_pg_as_owner "$vave_pg_bin/pg_ctl -D '$vave_pg_dir/data' -m fast -w stop" >/dev/null 2>&1 || true
    rm -rf "$vave_pg_dir"
  fi
}

vave_pg_start() {
  if [ ! -x "$vave_pg_bin/initdb" ]; then
    echo "ci-postgres: no PostgreSQL 15 at $vave_pg_bin; the service tests run on SQLite only" >&2
    return 0
  fi
  vave_pg_dir=$(mktemp -d)
  if [ "$(id -u)" = "0" ]; then chown postgres "$vave_pg_dir"; fi
  if ! vave_pg_as_owner "$vave_pg_bin/initdb -D '$vave_pg_dir/data' -A trust -U app >/dev/null &&
      $vave_pg_bin/pg_ctl -D '$vave_pg_dir/data' -o '-p $vave_pg_port -k $vave_pg_dir -c listen_addresses=127.0.0.1' \
        -l '$vave_pg_dir/log' -w start >/dev/null"; then
    echo "ci-postgres: the cluster did not start:" >&2
    cat "$vave_pg_dir/log" >&2 2>/dev/null || true
    vave_pg_stop
    return 1
  fi
  # Chain onto a trap the caller may already have.
  vave_pg_previous_trap=$(trap -p EXIT | sed -e "s/^trap -- '\(.*\)' EXIT$/\1/")
  # shellcheck disable=SC2064
  trap "vave_pg_stop; ${vave_pg_previous_trap:-:}" EXIT
  export TEST_DATABASE_URL="postgres://app@127.0.0.1:$vave_pg_port/postgres"
  echo "ci-postgres: PostgreSQL 15 on port $vave_pg_port for the service tests" >&2
}

vave_pg_start
