#!/usr/bin/env bash
# What the tests need beyond the npm packages: Debian's chromium, CJK fonts, curl and the PostgreSQL 15 server,
# installed when missing.
set -euo pipefail

need=()
[ -x "${CHROMIUM_PATH:-/usr/bin/chromium}" ] || need+=(chromium)
# Fonts are checked where Debian's package manager can tell.
# The backend README's demo is run as written by a test, with curl.
command -v curl >/dev/null 2>&1 || need+=(curl)
if command -v dpkg >/dev/null 2>&1 && ! dpkg -s fonts-noto-cjk >/dev/null 2>&1; then need+=(fonts-noto-cjk); fi
# The backend suite runs a second time on a throw-away PostgreSQL 15 cluster (npm run test:pg).
pg_bin="$(pg_config --bindir 2>/dev/null || true)"
if ! { [ -n "$pg_bin" ] && "$pg_bin/postgres" --version 2>/dev/null | grep -q ' 15\.'; } &&
  ! /usr/lib/postgresql/15/bin/postgres --version >/dev/null 2>&1; then
  need+=(postgresql)
fi
[ ${#need[@]} -eq 0 ] && exit 0

if ! command -v apt-get >/dev/null 2>&1; then
  echo "The tests need ${need[*]}; install them (or set CHROMIUM_PATH) and run again." >&2
  exit 1
fi
echo "Installing ${need[*]} for the tests"
SUDO=""
[ "$(id -u)" -eq 0 ] || SUDO="sudo"
$SUDO apt-get update -qq
DEBIAN_FRONTEND=noninteractive $SUDO apt-get install -y -qq "${need[@]}"
