#!/usr/bin/env bash
# Installs what the app needs to run: a Chromium-family browser for its window (Debian/Ubuntu: apt) and the npm packages.
set -euo pipefail
cd "$(dirname "$0")/.."

has_browser() {
  for b in chromium chromium-browser google-chrome google-chrome-stable microsoft-edge; do
    command -v "$b" >/dev/null 2>&1 && return 0
  done
  [ -d "/Applications/Google Chrome.app" ] || [ -d "/Applications/Chromium.app" ] || [ -d "/Applications/Microsoft Edge.app" ]
}

apt_install() {
  local sudo=""
  [ "$(id -u)" -eq 0 ] || sudo="sudo"
  $sudo apt-get update
  DEBIAN_FRONTEND=noninteractive $sudo apt-get install -y --no-install-recommends "$@"
}

if ! has_browser; then
  if command -v apt-get >/dev/null 2>&1; then
    apt_install chromium
  else
    echo "Install Chromium, Google Chrome or Microsoft Edge, then run this again." >&2
    exit 1
  fi
fi
npm ci
