#!/usr/bin/env bash
# Set-up of a fresh machine (Node 20, npm 11, Debian): Debian's Chromium for
# the browser tests and the demo, then the npm packages from the lock file.
set -euo pipefail
cd "$(dirname "$0")/.."

if ! command -v chromium >/dev/null 2>&1 && [ -z "${QUORIX_CHROMIUM:-}" ]; then
  echo "setup: installing Debian's chromium"
  if [ "$(id -u)" = "0" ]; then as_root=(); else as_root=(sudo); fi
  "${as_root[@]}" apt-get update -qq
  DEBIAN_FRONTEND=noninteractive "${as_root[@]}" apt-get install -y -qq chromium >/dev/null
fi

if [ ! -d node_modules ] || [ package-lock.json -nt node_modules/.package-lock.json ]; then
  echo "setup: installing npm packages from package-lock.json"
  npm ci --no-audit --no-fund
fi
