#!/usr/bin/env bash
# Browser journeys: build the web app against the journeys' service address, then run them one
# file at a time (each journey starts its own service on that port with an empty database).
set -euo pipefail
cd "$(dirname "$0")/.."

export E2E_PORT="${E2E_PORT:-8791}"
export E2E_WEB_DIR="${E2E_WEB_DIR:-$PWD/e2e/.web}"
ADDRESS="http://127.0.0.1:${E2E_PORT}"

bash scripts/ensure_chromium.sh
EXPO_PUBLIC_SERVICE_BASE_ADDRESS="$ADDRESS" EXPO_PUBLIC_LOGIN_BASE_ADDRESS="$ADDRESS" \
  WEB_OUT_DIR="$E2E_WEB_DIR" bash scripts/build_web.sh >/dev/null
# Each run writes its own table of accessibility findings per step.
mkdir -p e2e/artifacts && rm -f e2e/artifacts/axe.tsv
if [ $# -eq 0 ]; then set -- e2e/*.e2e.ts; fi
node --import tsx --test --test-concurrency=1 "$@"
