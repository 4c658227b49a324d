#!/usr/bin/env bash
# From a fresh clone: install exactly what the lock file names, make sure a Chromium is at hand
# for the browser journeys and PostgreSQL and Redis for the service's tests, then run every check
# (which starts both servers for the run and stops them at its end).
set -euo pipefail
cd "$(dirname "$0")/.."

npm ci --no-audit --no-fund
bash scripts/ensure_chromium.sh
bash scripts/ensure_servers.sh
REQUIRE_SERVERS=1 bash scripts/check.sh
