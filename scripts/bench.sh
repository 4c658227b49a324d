#!/usr/bin/env bash
# Runs every benchmark under bench/ (or the ones named); each prints its own figures.
set -euo pipefail
cd "$(dirname "$0")/.."
if [ $# -eq 0 ]; then set -- bench/*.ts; fi
for file in "$@"; do
  printf '\n==> %s\n' "$file"
  npx tsx "$file"
done
