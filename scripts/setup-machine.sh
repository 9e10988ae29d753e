#!/usr/bin/env bash
# Installs the Debian packages the tests need when they are missing; does nothing when all are there.
# Runs as the first step of `npm test`, so a fresh machine needs nothing but Node to run every test.
set -euo pipefail

# package name → how we tell it is present (a command, a font, or the package itself)
packages=(
  chromium
  ffmpeg
  espeak-ng
  fonts-noto-cjk
  fonts-noto-color-emoji
  postgresql
  python3-dateutil
  python3-icalendar
  python3-recurring-ical-events
  python3-tz
  openssl
)

present() {
  case "$1" in
    chromium) command -v chromium >/dev/null 2>&1 || [ -x "${CHROMIUM_PATH:-/usr/bin/chromium}" ] ;;
    ffmpeg | espeak-ng | openssl) command -v "$1" >/dev/null 2>&1 ;;
    fonts-noto-cjk) fc-list 2>/dev/null | grep -qi 'noto sans cjk' ;;
    fonts-noto-color-emoji) fc-list 2>/dev/null | grep -qi 'noto color emoji' ;;
    *) dpkg-query -W -f='${Status}' "$1" 2>/dev/null | grep -q 'install ok installed' ;;
  esac
}

need=()
for p in "${packages[@]}"; do present "$p" || need+=("$p"); done
[ ${#need[@]} -eq 0 ] && exit 0

echo "[setup] installing missing system packages: ${need[*]}"
if [ "$(id -u)" -eq 0 ]; then
  run=()
elif command -v sudo >/dev/null 2>&1 && sudo -n true 2>/dev/null; then
  run=(sudo -n)
else
  echo "[setup] these Debian packages are needed and could not be installed (not root, no passwordless sudo):" >&2
  echo "[setup]   sudo apt-get install -y ${need[*]}" >&2
  exit 1
fi
if ! command -v apt-get >/dev/null 2>&1; then
  echo "[setup] apt-get is not available; install these packages by hand: ${need[*]}" >&2
  exit 1
fi
export DEBIAN_FRONTEND=noninteractive
"${run[@]}" apt-get update -q
"${run[@]}" apt-get install -y -q --no-install-recommends "${need[@]}"
