#!/usr/bin/env bash
# The service's tests, one file after another (they share ports and temporary folders). Files
# named on the command line run alone; they are taken relative to where npm was started, so
# `npm run test:service -- service/test/accounts.test.ts` at the root and
# `npm test -- test/accounts.test.ts` here name the same file. Options (--test-name-pattern=…)
# go on to node's test runner.
set -euo pipefail
from="${INIT_CWD:-$PWD}"
cd "$(dirname "$0")/.."

options=()
files=()
for arg in "$@"; do
  case "$arg" in
    -*) options+=("$arg") ;;
    /*) files+=("$arg") ;;
    *) files+=("$from/$arg") ;;
  esac
done
if [ ${#files[@]} -eq 0 ]; then files=(test/*.test.ts); fi
exec node --import tsx --test --test-concurrency=1 ${options[@]+"${options[@]}"} "${files[@]}"
