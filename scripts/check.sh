#!/usr/bin/env bash
# Every check CI runs, in order: types, lint, app tests, service tests (on SQLite, then on
# PostgreSQL and Redis when they are installed), browser journeys.
set -euo pipefail
cd "$(dirname "$0")/.."
# PostgreSQL and Redis of the run's own, when installed (REQUIRE_SERVERS=1: they must be).
if [ -z "${KELVO_SERVERS:-}" ]; then exec bash scripts/with_servers.sh bash scripts/check.sh; fi
export EXPO_OFFLINE=1 EXPO_NO_TELEMETRY=1 EXPO_UNSTABLE_HEADLESS=1 CI=1

step() { printf '\n==> %s\n' "$*"; }

step "typecheck"; npm run --silent typecheck
step "lint"; npm run --silent lint
step "app tests"; npx jest --ci
step "service tests"; npm run --silent test:service
if [ "$KELVO_SERVERS" = started ]; then
  step "service tests on PostgreSQL and Redis"; TEST_STORE=postgres npm run --silent test:service
fi
step "browser journeys"; bash scripts/e2e.sh
printf '\nAll checks passed.\n'
