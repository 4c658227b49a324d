#!/usr/bin/env bash
# From a fresh clone: install exactly what the lock file names, make sure a Chromium is at hand
# for the browser journeys, then run every check.
set -euo pipefail
cd "$(dirname "$0")/.."

npm ci --no-audit --no-fund
bash scripts/ensure_chromium.sh
bash scripts/check.sh
