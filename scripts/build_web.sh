#!/usr/bin/env bash
# Exports the web build into dist/. Release builds need the service's addresses; without them
# the build points at the page's own origin, where the local stand-in service serves it.
set -euo pipefail
cd "$(dirname "$0")/.."
export EXPO_OFFLINE=1 EXPO_NO_TELEMETRY=1 EXPO_UNSTABLE_HEADLESS=1 CI=1
# Production tree shaking: only the exports the app imports ship (Paper's components, the icon
# drawings), which is most of what the first screen waits for.
export EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH=1 EXPO_UNSTABLE_TREE_SHAKING=1
if [ -z "${EXPO_PUBLIC_SERVICE_BASE_ADDRESS:-}" ]; then
  echo "build_web: EXPO_PUBLIC_SERVICE_BASE_ADDRESS is not set; set it (and EXPO_PUBLIC_LOGIN_BASE_ADDRESS) to the service's https addresses" >&2
  exit 1
fi
# Metro's transform cache does not key on EXPO_PUBLIC_ values, which are inlined into the
# bundle; keep one cache per pair of addresses so that no build ships another's address.
key=$(printf '%s|%s' "$EXPO_PUBLIC_SERVICE_BASE_ADDRESS" "${EXPO_PUBLIC_LOGIN_BASE_ADDRESS:-}" | sha1sum | cut -c1-12)
export TMPDIR="$PWD/.expo/build-cache/$key"
mkdir -p "$TMPDIR"
npx expo export --platform web --output-dir "${WEB_OUT_DIR:-dist}" "$@"
npx tsx scripts/first_paint.ts "${WEB_OUT_DIR:-dist}"
npx tsx scripts/precompress.ts "${WEB_OUT_DIR:-dist}"
