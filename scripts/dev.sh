#!/usr/bin/env bash
# Hot reload: the local service in the background and Metro in front of it. Metro passes /rux/*
# on to the service, so the avatar page stays on the app's origin.
set -euo pipefail
cd "$(dirname "$0")/.."

SERVICE_PORT="${SERVICE_PORT:-8787}"
export EXPO_OFFLINE=1 EXPO_NO_TELEMETRY=1 EXPO_UNSTABLE_HEADLESS=1
export KELVORUX_SERVICE_PROXY="http://127.0.0.1:${SERVICE_PORT}"

PORT="$SERVICE_PORT" WEB_DIR="${WEB_DIR:-/nonexistent}" npx tsx service/src/main.ts &
SERVICE_PID=$!
trap 'kill "$SERVICE_PID" 2>/dev/null || true' EXIT INT TERM

npx expo start --web --port "${PORT:-8081}" "$@"
