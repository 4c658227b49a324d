#!/usr/bin/env bash
# The service's tests on PostgreSQL and Redis (and its multi-instance test) start both servers
# themselves (scripts/with_servers.sh); this installs Debian's packages when either is missing.
set -euo pipefail
have_postgres() { ls /usr/lib/postgresql/*/bin/initdb >/dev/null 2>&1 || command -v initdb >/dev/null; }
have_redis() { command -v redis-server >/dev/null; }
if have_postgres && have_redis; then exit 0; fi
packages=()
have_postgres || packages+=(postgresql)
have_redis || packages+=(redis-server)
echo "Installing Debian's ${packages[*]} for the service's tests" >&2
if [ "$(id -u)" -eq 0 ]; then SUDO=""; elif command -v sudo >/dev/null; then SUDO="sudo"; else
  echo "Install ${packages[*]} (apt-get install ${packages[*]})" >&2; exit 1
fi
$SUDO apt-get update -qq
DEBIAN_FRONTEND=noninteractive $SUDO apt-get install -y -qq --no-install-recommends \
  "${packages[@]}" >/dev/null
have_postgres && have_redis || { echo "Installing ${packages[*]} failed" >&2; exit 1; }
