#!/usr/bin/env bash
# Installs what the demo and the tests need on a fresh Debian machine: Debian's chromium, libmpv2,
# ffmpeg, a JDK and JNA (as root, when missing) and the npm packages.
set -euo pipefail
cd "$(dirname "$0")/.."

# Long steps print a line now and then, so a quiet terminal is not taken for a hung one.
ticker_pid=
tick() {
  local what=$1 start=$SECONDS
  while sleep 20; do echo "setup: $what… $((SECONDS - start)) s"; done
}
start_ticker() {
  tick "$1" &
  ticker_pid=$!
}
stop_ticker() {
  if [ -n "$ticker_pid" ]; then
    kill "$ticker_pid" 2>/dev/null || true
    wait "$ticker_pid" 2>/dev/null || true
    ticker_pid=
  fi
}
trap stop_ticker EXIT

need=()
[ -x /usr/bin/chromium ] || need+=(chromium)
ldconfig -p 2>/dev/null | grep 'libmpv\.so\.2' >/dev/null || need+=(libmpv2)
command -v ffprobe >/dev/null 2>&1 || need+=(ffmpeg)
# The Kotlin compiler (an npm package) runs on a JDK.
command -v javac >/dev/null 2>&1 || need+=(openjdk-17-jdk-headless)
# The mpv module's Kotlin runs the engine contract on a JVM, reaching libmpv through JNA.
[ -f /usr/share/java/jna.jar ] || need+=(libjna-java)
if [ ${#need[@]} -gt 0 ]; then
  if [ "$(id -u)" = 0 ]; then
    echo "setup: installing Debian packages: ${need[*]} (with their libraries; a few minutes on a fresh machine)"
    start_ticker "still installing ${need[*]}"
    apt-get update -qq
    DEBIAN_FRONTEND=noninteractive apt-get install -y -qq --no-install-recommends "${need[@]}" >/dev/null
    stop_ticker
    echo "setup: Debian packages installed"
  else
    echo "setup: missing ${need[*]}; install them with: sudo apt-get install ${need[*]}" >&2
  fi
fi

# The stamp is the lock file the tree was last checked against. Without it (a plain `npm ci`
# before the first run) or when the lock file changed, the installed tree itself is compared with
# the lock file, and only a tree that differs is installed again.
stamp=node_modules/.zelvo-lock
if [ ! -f "$stamp" ] || ! cmp -s package-lock.json "$stamp"; then
  if [ -d node_modules ] && node scripts/npmTreeMatchesLock.mjs; then
    echo "setup: npm packages already match package-lock.json"
  else
    count=$(grep -c '"node_modules/' package-lock.json || true)
    echo "setup: installing $count npm packages from package-lock.json (Expo, React Native, the test tools; about 3-4 minutes the first time)"
    start_ticker "still installing npm packages"
    started=$SECONDS
    npm ci --no-audit --no-fund --loglevel=error
    stop_ticker
    echo "setup: npm packages installed in $((SECONDS - started)) s"
  fi
  cp package-lock.json "$stamp"
fi
