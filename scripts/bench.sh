#!/usr/bin/env bash
# Runs every benchmark under bench/ (or the ones named); each prints its own figures.
set -euo pipefail
cd "$(dirname "$0")/.."
# bench/service_scale.ts compares SQLite with PostgreSQL and Redis: both servers for the run, when
# installed.
if [ -z "${KELVO_SERVERS:-}" ]; then exec bash scripts/with_servers.sh bash scripts/bench.sh "$@"; fi
if [ $# -eq 0 ]; then set -- bench/*.ts; fi
for file in "$@"; do
  printf '\n==> %s\n' "$file"
  npx tsx "$file"
done
