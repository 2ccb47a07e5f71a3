#!/usr/bin/env bash
# Installs what a fresh clone lacks: npm packages from the lock file, and the
# Debian packages chromium, ffmpeg and xvfb (only when running as root).
set -euo pipefail
cd "$(dirname "$0")/.."

stamp=node_modules/.sorvana-lock
if [ ! -d node_modules ] || [ ! -f "$stamp" ] || ! cmp -s package-lock.json "$stamp"; then
  echo "[setup] installing npm packages from package-lock.json"
  npm ci --no-audit --no-fund
  cp package-lock.json "$stamp"
fi

# Runs apt-get, waiting (up to ten minutes) while another install, such as
# unattended upgrades or a second set-up, holds apt's or dpkg's locks. apt waits
# for the dpkg lock itself, but not for the lock of its package lists.
apt_waiting() {
  local deadline=$((SECONDS + 600)) said="" out
  while :; do
    if out=$(apt-get -o DPkg::Lock::Timeout=600 "$@" 2>&1); then return 0; fi
    if [[ $out == *"Could not get lock"* ]] && ((SECONDS < deadline)); then
      [ -n "$said" ] || echo "[setup] another package install is running; waiting for it" >&2
      said=1
      sleep 3
      continue
    fi
    printf '%s\n' "$out" >&2
    return 1
  done
}

missing=()
if [ -z "${CHROMIUM_PATH:-}" ] && ! command -v chromium >/dev/null 2>&1 && ! command -v chromium-browser >/dev/null 2>&1; then
  missing+=(chromium)
fi
command -v ffmpeg >/dev/null 2>&1 || missing+=(ffmpeg)
# A virtual display for the tests that need a page really hidden behind another window.
command -v Xvfb >/dev/null 2>&1 || missing+=(xvfb)
if [ ${#missing[@]} -gt 0 ]; then
  if [ "$(id -u)" = "0" ]; then
    echo "[setup] installing Debian packages: ${missing[*]}"
    export DEBIAN_FRONTEND=noninteractive
    apt_waiting update -qq
    apt_waiting install -y -qq --no-install-recommends "${missing[@]}"
  else
    echo "[setup] missing Debian packages: ${missing[*]}. Install them (sudo apt-get install ${missing[*]}) or set CHROMIUM_PATH." >&2
    exit 1
  fi
fi
