#!/usr/bin/env bash
# Sets up what Vesk needs (Chromium, npm packages, the build) and starts it.
set -euo pipefail
cd "$(dirname "$0")"
if ! command -v chromium >/dev/null && [ -z "${VESK_BROWSER:-}" ]; then
  if [ "$(id -u)" = 0 ]; then
    DEBIAN_FRONTEND=noninteractive apt-get install -y chromium >/dev/null \
      || { apt-get update >/dev/null && DEBIAN_FRONTEND=noninteractive apt-get install -y chromium >/dev/null; }
  else
    echo "Vesk needs Chromium: install the package 'chromium' (or set VESK_BROWSER to a browser's path)." >&2
    exit 1
  fi
fi
# the interface opens in Chinese: it needs a font that has Chinese characters
if ! { command -v fc-list >/dev/null && fc-list :lang=zh | grep -q .; }; then
  if [ "$(id -u)" = 0 ]; then
    DEBIAN_FRONTEND=noninteractive apt-get install -y fonts-wqy-microhei >/dev/null || true
  else
    echo "Tip: install a Chinese font (the package 'fonts-wqy-microhei') so the interface's texts show." >&2
  fi
fi
[ -d node_modules ] || npm ci --no-audit --no-fund
node tools/build.mjs
exec node dist/main.js
