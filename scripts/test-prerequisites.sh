#!/usr/bin/env bash
# What the tests need beyond the npm packages: Debian's chromium, CJK fonts and curl, installed when missing.
set -euo pipefail

need=()
[ -x "${CHROMIUM_PATH:-/usr/bin/chromium}" ] || need+=(chromium)
# Fonts are checked where Debian's package manager can tell.
# The backend README's demo is run as written by a test, with curl.
command -v curl >/dev/null 2>&1 || need+=(curl)
if command -v dpkg >/dev/null 2>&1 && ! dpkg -s fonts-noto-cjk >/dev/null 2>&1; then need+=(fonts-noto-cjk); fi
[ ${#need[@]} -eq 0 ] && exit 0

if ! command -v apt-get >/dev/null 2>&1; then
  echo "The browser tests need ${need[*]}; install them (or set CHROMIUM_PATH) and run again." >&2
  exit 1
fi
echo "Installing ${need[*]} for the browser tests"
SUDO=""
[ "$(id -u)" -eq 0 ] || SUDO="sudo"
$SUDO apt-get update -qq
DEBIAN_FRONTEND=noninteractive $SUDO apt-get install -y -qq "${need[@]}"
