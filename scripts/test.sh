#!/usr/bin/env bash
# Runs every test: type-check, lint, unit and integration tests (Vitest, with
# the stand-in server over real HTTP), the release build (dist/) and a build
# with the test hooks (dist-e2e/), a check that the release bundle holds no
# test hooks, then the end-to-end tests against the hooks build in Debian's
# chromium on a phone viewport. Installs chromium, the CJK fonts and the npm
# packages first when they are missing.
set -euo pipefail
cd "$(dirname "$0")/.."

need_apt=()
command -v chromium >/dev/null 2>&1 || [ -x /usr/bin/chromium ] || need_apt+=(chromium)
fc-list 2>/dev/null | grep -qi 'Noto Sans CJK' || need_apt+=(fonts-noto-cjk)
if [ ${#need_apt[@]} -gt 0 ]; then
  SUDO=""
  [ "$(id -u)" -ne 0 ] && SUDO="sudo"
  echo "installing ${need_apt[*]}"
  $SUDO apt-get update -qq
  DEBIAN_FRONTEND=noninteractive $SUDO apt-get install -y -qq "${need_apt[@]}" >/dev/null
fi
if [ ! -d node_modules ] || [ package-lock.json -nt node_modules/.package-lock.json ]; then
  npm ci --no-audit --no-fund
fi

npm test
