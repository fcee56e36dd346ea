#!/usr/bin/env bash
# Installs what the demo and the tests need on a fresh Debian machine: Debian's chromium, libmpv2,
# ffmpeg, a JDK and JNA (as root, when missing) and the npm packages.
set -euo pipefail
cd "$(dirname "$0")/.."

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
    echo "setup: installing ${need[*]}"
    apt-get update -qq
    DEBIAN_FRONTEND=noninteractive apt-get install -y -qq --no-install-recommends "${need[@]}" >/dev/null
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
    echo "setup: installing npm packages"
    npm ci --no-audit --no-fund --loglevel=error
  fi
  cp package-lock.json "$stamp"
fi
