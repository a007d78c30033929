#!/usr/bin/env bash
# Starts a throwaway PostgreSQL and Redis on ports of their own, data in a temporary folder.
# Source it: it exports QORVATH_TEST_PG_URL and QORVATH_TEST_REDIS_URL and defines stop_test_services.
# It leaves the caller's shell options as they were.
pg_bin="$(ls -d /usr/lib/postgresql/*/bin 2>/dev/null | sort -V | tail -1)"
test_services_dir="$(mktemp -d /tmp/qorvath-services.XXXXXX)"
chmod 755 "$test_services_dir"
pg_port="${QORVATH_TEST_PG_PORT:-55432}"
redis_port="${QORVATH_TEST_REDIS_PORT:-56379}"
mkdir "$test_services_dir/pg" "$test_services_dir/sock" "$test_services_dir/log"
[ "$(id -u)" -eq 0 ] && chown postgres "$test_services_dir/pg" "$test_services_dir/sock" "$test_services_dir/log"
run_pg() { if [ "$(id -u)" -eq 0 ]; then su postgres -s /bin/sh -c "$*"; else sh -c "$*"; fi; }
run_pg "'$pg_bin/initdb' -D '$test_services_dir/pg' -U postgres -A trust -E UTF8 >'$test_services_dir/log/initdb.log' 2>&1"
run_pg "'$pg_bin/pg_ctl' -D '$test_services_dir/pg' -l '$test_services_dir/log/pg.log' -w -o \"-p $pg_port -k $test_services_dir/sock -c listen_addresses=127.0.0.1 -c fsync=off -c max_connections=200\" start >/dev/null"
redis-server --port "$redis_port" --bind 127.0.0.1 --save '' --appendonly no --daemonize yes \
  --dir "$test_services_dir" --pidfile "$test_services_dir/redis.pid" --logfile "$test_services_dir/redis.log"
for _ in $(seq 1 50); do redis-cli -p "$redis_port" ping >/dev/null 2>&1 && break; sleep 0.1; done
export QORVATH_TEST_PG_URL="postgres://postgres@127.0.0.1:$pg_port/postgres"
export QORVATH_TEST_REDIS_URL="redis://127.0.0.1:$redis_port"
stop_test_services() {
  run_pg "'$pg_bin/pg_ctl' -D '$test_services_dir/pg' -m immediate stop >/dev/null 2>&1" || true
  redis-cli -p "$redis_port" shutdown nosave >/dev/null 2>&1 || true
  rm -rf "$test_services_dir"
}
