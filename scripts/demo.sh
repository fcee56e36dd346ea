#!/usr/bin/env bash
# The demo: set-up, then the local Zelvo service and the web app against it.
set -euo pipefail
cd "$(dirname "$0")/.."
bash scripts/setup.sh
exec node --import tsx scripts/demo.ts "$@"
