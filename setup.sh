#!/bin/sh
# Installs what Korvane needs on Debian 12: GJS, GTK 4, libadwaita, WebKitGTK,
# a virtual display for headless runs and tests (and a window manager for the
# window's tests), a headless Wayland compositor, a notification server for
# the notifications' tests, the desktop tools the install test uses, pngquant
# for the README's pictures, lintian, man and apparmor_parser for the package
# test, transmission-daemon and syncthing for the tests of real web apps (each
# test runs its own server in the foreground and never uses a packaged
# service), Node (Debian's own unless one is there), then the npm packages,
# the phone folder's too.
set -eu
cd "$(dirname "$0")"

packages="gjs gir1.2-gtk-4.0 gir1.2-adw-1 gir1.2-webkit-6.0 libgtk-4-dev libadwaita-1-dev libwebkitgtk-6.0-dev libgirepository1.0-dev
  xvfb xauth xdotool openbox weston dbus dbus-x11 x11-utils libglib2.0-bin desktop-file-utils openssl fontconfig fonts-dejavu-core pngquant lintian man-db apparmor nodejs npm
  dunst hunspell-en-us gstreamer1.0-libav gstreamer1.0-plugins-good gstreamer1.0-plugins-bad gir1.2-gstreamer-1.0 transmission-daemon syncthing"

missing=""
for package in $packages; do
  dpkg-query -W -f='${Status}' "$package" 2>/dev/null | grep -q "install ok installed" || missing="$missing $package"
done
if [ -n "$missing" ]; then
  if [ "$(id -u)" -eq 0 ]; then sudo=""; else sudo="sudo"; fi
  # Node and npm may come from elsewhere than Debian; keep those.
  if command -v node >/dev/null 2>&1; then missing=$(echo "$missing" | sed 's/ nodejs//; s/ npm//'); fi
  if [ -n "$(echo "$missing" | tr -d ' ')" ]; then
    $sudo apt-get update -qq
    DEBIAN_FRONTEND=noninteractive $sudo apt-get install -y -qq $missing
  fi
fi

# The tools need Node 18.19 or newer (Debian 12 ships 18.19 and later 18 releases).
if ! node -e 'const [a, b] = process.versions.node.split(".").map(Number); process.exit(a > 18 || (a === 18 && b >= 19) ? 0 : 1)'; then
  echo "setup.sh: Node $(node --version) is too old; Korvane needs 18.19 or newer" >&2
  exit 1
fi

npm ci --no-audit --no-fund
# The phone host's own toolchain (React Native, Metro, Jest); it runs on the same Node.
npm ci --no-audit --no-fund --prefix phone
