#!/usr/bin/env bash
# Sets up what Vesk needs (Chromium, npm packages, the build) and starts it.
set -euo pipefail
cd "$(dirname "$0")"
if ! command -v chromium >/dev/null && [ -z "${VESK_BROWSER:-}" ]; then
  if [ "$(id -u)" = 0 ]; then
    echo "Installing the Debian package chromium (the browser Vesk runs in)..." >&2
    DEBIAN_FRONTEND=noninteractive apt-get install -y chromium >/dev/null \
      || { apt-get update >/dev/null && DEBIAN_FRONTEND=noninteractive apt-get install -y chromium >/dev/null; }
  else
    echo "Vesk needs Chromium: install the package 'chromium' (or set VESK_BROWSER to a browser's path)." >&2
    exit 1
  fi
fi
# the window's own dialogs (leaving with unsaved work) in the editor's language
if [ -z "${VESK_BROWSER:-}" ] && command -v dpkg >/dev/null && ! dpkg -s chromium-l10n >/dev/null 2>&1; then
  if [ "$(id -u)" = 0 ]; then
    echo "Installing the Debian package chromium-l10n (the window's dialogs in the editor's language)..." >&2
    DEBIAN_FRONTEND=noninteractive apt-get install -y chromium-l10n >/dev/null || true
  else
    echo "Tip: install the package chromium-l10n so the window's dialogs speak the editor's language." >&2
  fi
fi
# fonts for the interface's Chinese texts, the emoji in block labels and the
# scripts of the other interface languages
fonts=()
{ command -v fc-list >/dev/null && fc-list :lang=zh | grep -q .; } || fonts+=(fonts-wqy-microhei)
{ command -v fc-list >/dev/null && fc-list | grep -qi emoji; } || fonts+=(fonts-noto-color-emoji)
{ command -v fc-list >/dev/null && fc-list :lang=bn | grep -q .; } || fonts+=(fonts-noto-core)
if [ ${#fonts[@]} -gt 0 ]; then
  if [ "$(id -u)" = 0 ]; then
    echo "Installing the font packages ${fonts[*]} (for every interface text)..." >&2
    DEBIAN_FRONTEND=noninteractive apt-get install -y "${fonts[@]}" >/dev/null || true
  else
    echo "Tip: install the font packages ${fonts[*]} so every interface text shows." >&2
  fi
fi
# the music library's instrument presets are made at build time from a
# General MIDI soundfont with an Ogg Vorbis encoder
music=()
[ -n "${VESK_SOUNDFONT:-}" ] || [ -f /usr/share/sounds/sf2/FluidR3_GM.sf2 ] || music+=(fluid-soundfont-gm)
command -v oggenc >/dev/null || music+=(vorbis-tools)
# the starter sounds come from the freedesktop.org sound theme
[ -n "${VESK_SOUND_THEME:-}" ] || [ -d /usr/share/sounds/freedesktop/stereo ] || music+=(sound-theme-freedesktop)
if [ ${#music[@]} -gt 0 ]; then
  if [ "$(id -u)" = 0 ]; then
    echo "Installing the Debian packages ${music[*]} (the instruments and starter sounds are made from them)..." >&2
    DEBIAN_FRONTEND=noninteractive apt-get install -y "${music[@]}" >/dev/null \
      || { apt-get update >/dev/null && DEBIAN_FRONTEND=noninteractive apt-get install -y "${music[@]}" >/dev/null; }
  else
    echo "Vesk needs the Debian packages ${music[*]} to build: install them first." >&2
    exit 1
  fi
fi
if [ ! -d node_modules ]; then
  echo "Installing the npm packages listed in package-lock.json..." >&2
  npm ci --no-audit --no-fund
fi
echo "Building into dist/..." >&2
node tools/build.mjs
exec node dist/main.js
