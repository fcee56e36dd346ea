#!/usr/bin/env bash
# Every check of the project, from a fresh clone: set-up, types, lint, unit and component tests,
# the service tests, the engine tests on real libmpv and the browser end-to-end tests. The checks
# are independent of each other, so they run side by side; each one's output is printed whole when
# it ends, and a table of step times closes the run.
set -euo pipefail
cd "$(dirname "$0")/.."
setup_started=$(date +%s)
bash scripts/setup.sh
echo "setup took $(( $(date +%s) - setup_started )) s"

# A fresh transform cache, so the result never depends on what an earlier run left behind.
jest_cache=$(mktemp -d)
trap 'rm -rf "$jest_cache"' EXIT

node scripts/runChecks.mjs \
  "typecheck=npm run --silent typecheck" \
  "lint=npm run --silent lint" \
  "core tests=npm run --silent test:core" \
  "android prebuild=npx --no-install tsx scripts/checkPrebuild.ts" \
  "android kotlin compile=npm run --silent test:kotlin" \
  "component tests=npm run --silent test:components -- --ci --cacheDirectory '$jest_cache'" \
  "service tests=npm run --silent test:server" \
  "engine tests (libmpv)=npm run --silent test:engine" \
  "browser tests=npm run --silent test:e2e"
printf '\nall checks passed\n'
