#!/usr/bin/env bash
# Installs what the app and its tests need from the system when it is missing (Debian packages,
# as root with apt-get), then the npm packages. `--with-postgres` adds a PostgreSQL server for the
# second run of the backend suites that CI makes.
set -uo pipefail
cd "$(dirname "$0")/.."

need=()
command -v chromium >/dev/null 2>&1 || [ -n "${CHROMIUM_PATH:-}" ] || need+=(chromium)
[ -f /usr/share/fonts/truetype/nanum/NanumGothic.ttf ] || [ -n "${FONT_DIR:-}" ] || need+=(fonts-nanum)
# The faces that draw the letters NanumGothic lacks (Vietnamese, Thai, Khmer, Myanmar, Indic, Arabic,
# Hebrew, Cyrillic, symbols; Chinese ideographs): about 70 MB to fetch, 135 MB installed.
[ -f /usr/share/fonts/truetype/noto/NotoSansThai-Regular.ttf ] || need+=(fonts-noto-core)
[ -f /usr/share/fonts/opentype/noto/NotoSansCJK-Regular.ttc ] || need+=(fonts-noto-cjk)
command -v pdftoppm >/dev/null 2>&1 || need+=(poppler-utils)
command -v zbarimg >/dev/null 2>&1 || need+=(zbar-tools)
if [ "${1:-}" = "--with-postgres" ] && ! ls -d /usr/lib/postgresql/*/bin >/dev/null 2>&1; then
  need+=(postgresql)
fi
if [ ${#need[@]} -gt 0 ]; then
  if [ "$(id -u)" = 0 ] && command -v apt-get >/dev/null; then
    echo "installing: ${need[*]}"
    apt-get update -qq && DEBIAN_FRONTEND=noninteractive apt-get install -y -qq "${need[@]}" >/dev/null ||
      echo "apt-get could not install: ${need[*]}"
  else
    echo "please install these Debian packages: ${need[*]}"
  fi
fi

npm ci --no-audit --no-fund
