#!/usr/bin/env bash
# Builds the app (the release bundle, without the test hooks) and starts it:
# the stand-in API server with its SQLite database and a seeded demo user,
# the built app with the simulated watch, and the agreement pages, all on one
# port (printed on start).
set -euo pipefail
cd "$(dirname "$0")/.."
if [ ! -d node_modules ] || [ package-lock.json -nt node_modules/.package-lock.json ]; then
  npm ci --no-audit --no-fund
fi
npm run build
exec node --import tsx server/main.ts
