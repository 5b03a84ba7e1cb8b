#!/usr/bin/env bash
# Installs what the tests need on a fresh Debian machine: the browser, ffmpeg, the media server, network and packaging tools, the npm packages.
set -euo pipefail
cd "$(dirname "$0")/.."

need=()
command -v chromium >/dev/null 2>&1 || need+=(chromium)
command -v ffmpeg >/dev/null 2>&1 || need+=(ffmpeg)
command -v minidlnad >/dev/null 2>&1 || [ -x /usr/sbin/minidlnad ] || need+=(minidlna)
command -v ip >/dev/null 2>&1 || need+=(iproute2)
command -v xvfb-run >/dev/null 2>&1 || need+=(xvfb)
command -v xdotool >/dev/null 2>&1 || need+=(xdotool)
command -v curl >/dev/null 2>&1 || need+=(curl)
command -v desktop-file-validate >/dev/null 2>&1 || need+=(desktop-file-utils)
command -v dpkg-deb >/dev/null 2>&1 || need+=(dpkg)
if [ ${#need[@]} -gt 0 ]; then
  sudo=""
  [ "$(id -u)" -eq 0 ] || sudo="sudo"
  $sudo apt-get update
  DEBIAN_FRONTEND=noninteractive $sudo apt-get install -y --no-install-recommends "${need[@]}"
fi
bash scripts/setup.sh
# The Node releases and keyring modules the package test builds from, fetched once so the tests need no network.
npx tsx scripts/package/main.ts --fetch
