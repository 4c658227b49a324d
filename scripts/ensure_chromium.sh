#!/usr/bin/env bash
# The browser journeys drive the system's Chromium; install Debian's when there is none.
# scripts/chromium.ts holds the one rule for finding it, shared with every script that launches it.
set -euo pipefail
cd "$(dirname "$0")/.."
find_chromium() { node --import tsx scripts/chromium.ts || true; }
if [ -n "$(find_chromium)" ]; then exit 0; fi
echo "Chromium not found; installing Debian's chromium package" >&2
if [ "$(id -u)" -eq 0 ]; then SUDO=""; elif command -v sudo >/dev/null; then SUDO="sudo"; else
  echo "Install Chromium (apt-get install chromium) or set CHROMIUM_PATH" >&2; exit 1
fi
$SUDO apt-get update -qq
DEBIAN_FRONTEND=noninteractive $SUDO apt-get install -y -qq chromium >/dev/null
[ -n "$(find_chromium)" ] || { echo "Chromium installation failed" >&2; exit 1; }
