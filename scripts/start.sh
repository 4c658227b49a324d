#!/usr/bin/env bash
# One command for the whole system on this machine: install (when the lock file changed), build
# the web app against the local service, and start the service serving the app on one origin.
set -euo pipefail
cd "$(dirname "$0")/.."

HOST="${HOST:-127.0.0.1}"
PORT="${PORT:-8787}"
ADDRESS="http://${HOST}:${PORT}"

# Each stage says what it does first: the install alone is minutes of silence on a fresh clone.
stage() { printf '\n==> %s\n' "$*"; }

if [ ! -f node_modules/.package-lock.json ] || [ package-lock.json -nt node_modules/.package-lock.json ]; then
  stage "Installing dependencies (npm ci): a few minutes on a fresh clone"
  npm ci --no-audit --no-fund
else
  stage "Dependencies are installed and match package-lock.json"
fi

stage "Building the web app into dist/ for ${ADDRESS} (under a minute)"
EXPO_PUBLIC_SERVICE_BASE_ADDRESS="${EXPO_PUBLIC_SERVICE_BASE_ADDRESS:-$ADDRESS}" \
EXPO_PUBLIC_LOGIN_BASE_ADDRESS="${EXPO_PUBLIC_LOGIN_BASE_ADDRESS:-$ADDRESS}" \
WEB_OUT_DIR=dist bash scripts/build_web.sh

stage "Starting the local service at ${ADDRESS}/"
echo "Kelvo Rux is starting: open ${ADDRESS}/ in a browser (a phone-sized window suits it best)."
echo "E-mails (confirmation codes) are written to ${OUTBOX_DIR:-${DATA_DIR:-.data}/outbox} unless SMTP_URL is set."
echo
HOST="$HOST" PORT="$PORT" WEB_DIR="${WEB_DIR:-dist}" exec npx tsx service/src/main.ts
