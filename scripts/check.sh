#!/usr/bin/env bash
# Every check of the project, from a fresh clone: set-up, types, lint, unit and component tests,
# the service tests, the engine tests on real libmpv and the browser end-to-end tests.
set -euo pipefail
cd "$(dirname "$0")/.."
bash scripts/setup.sh

step() { printf '\n=== %s\n' "$1"; }
step typecheck; npm run --silent typecheck
step lint; npm run --silent lint
step "core tests"; npm run --silent test:core
step "android prebuild"; npx --no-install tsx scripts/checkPrebuild.ts
step "android kotlin compile"; npm run --silent test:kotlin
# A fresh transform cache, so the result never depends on what an earlier run left behind.
jest_cache=$(mktemp -d)
trap 'rm -rf "$jest_cache"' EXIT
step "component tests"; npm run --silent test:components -- --ci --cacheDirectory "$jest_cache"
step "service tests"; npm run --silent test:server
step "engine tests (libmpv)"; npm run --silent test:engine
step "browser tests"; npm run --silent test:e2e
printf '\nall checks passed\n'
