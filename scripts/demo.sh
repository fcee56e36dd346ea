#!/usr/bin/env bash
# The demo: set-up, then the local Zelvo service and the web app against it.
set -euo pipefail
cd "$(dirname "$0")/.."
bash scripts/setup.sh
# The long demo movie is too big to commit: it is made once, here.
if [ ! -f server/media/vod/long.mp4 ] || [ ! -f server/media/vod/long.mkv ]; then
  echo "demo: making the 10-minute demo movie with ffmpeg (about half a minute, once)…"
  bash server/media/make-media.sh long
fi
exec node --import tsx scripts/demo.ts "$@"
