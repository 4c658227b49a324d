#!/usr/bin/env bash
# Every check CI runs, in order: types, lint, app tests, service tests, browser journeys.
set -euo pipefail
cd "$(dirname "$0")/.."
export EXPO_OFFLINE=1 EXPO_NO_TELEMETRY=1 EXPO_UNSTABLE_HEADLESS=1 CI=1

step() { printf '\n==> %s\n' "$*"; }

step "typecheck"; npm run --silent typecheck
step "lint"; npm run --silent lint
step "app tests"; npx jest --ci
step "service tests"; npm run --silent test:service
step "browser journeys"; bash scripts/e2e.sh
printf '\nAll checks passed.\n'
