#!/usr/bin/env bash
# Installs what is missing, then starts the demo or runs every test:
#   scripts/setup.sh demo   npm packages, then `npm run dev`
#   scripts/setup.sh test   Debian packages and npm packages, then `npm test`
# Nothing already present is installed again.
set -euo pipefail
cd "$(dirname "$0")/.."

mode="${1:-}"
if [ "$mode" != demo ] && [ "$mode" != test ]; then
  echo "usage: scripts/setup.sh demo|test" >&2
  exit 2
fi

# Debian packages the tests need, each with the check that it is there and why it is needed.
missing=()
reasons=()
need() { # package, reason, check...
  local package="$1" reason="$2"
  shift 2
  if ! "$@" >/dev/null 2>&1; then
    missing+=("$package")
    reasons+=("$reason")
  fi
}
has_chromium() { [ -n "${CHROMIUM_PATH:-}" ] || command -v chromium || command -v chromium-browser; }
has_tools() { for tool in "$@"; do command -v "$tool" || return 1; done; }

debian_packages() {
  need chromium 'the browser for the browser tests' has_chromium
  need fonts-wqy-microhei 'Chinese text in the browser tests' test -f /usr/share/fonts/truetype/wqy/wqy-microhei.ttc
  need fonts-noto-cjk 'the PDF books'\''s Chinese faces' test -f /usr/share/fonts/opentype/noto/NotoSerifCJK-Regular.ttc
  need fonts-lxgw-wenkai 'the PDF books'\''s WenKai face' test -f /usr/share/fonts/truetype/lxgw-wenkai/LXGWWenKai-Regular.ttf
  need fonts-noto-core 'the PDF books'\''s Arabic and Hebrew faces' test -f /usr/share/fonts/truetype/noto/NotoSansArabic-Regular.ttf -a -f /usr/share/fonts/truetype/noto/NotoSansHebrew-Regular.ttf
  need fonts-symbola 'the PDF books'\''s emoji' test -f /usr/share/fonts/truetype/ancient-scripts/Symbola_hint.ttf
  need poppler-utils 'the tests read the PDF books with poppler' has_tools pdfinfo pdffonts pdftotext pdftoppm
  need fonttools 'the font tables of scripts/pdf-fonts.mjs' has_tools fonttools
  need woff2 'the served WOFF2 fonts of scripts/pdf-fonts.mjs' has_tools woff2_compress woff2_decompress
  [ ${#missing[@]} -eq 0 ] && return 0

  local why
  why="$(printf '%s; ' "${reasons[@]}")"
  why="${why%; }"
  echo "setup: installing Debian packages ${missing[*]} ($why)"
  local run=()
  if [ "$(id -u)" != 0 ]; then
    if command -v sudo >/dev/null 2>&1; then
      run=(sudo)
      [ -t 0 ] || run=(sudo -n)
    else
      echo "setup: not root and no sudo: install them as root with" >&2
      echo "  apt-get update && apt-get install -y ${missing[*]}" >&2
      exit 1
    fi
  fi
  "${run[@]}" env DEBIAN_FRONTEND=noninteractive apt-get update -qq
  "${run[@]}" env DEBIAN_FRONTEND=noninteractive apt-get install -y -qq "${missing[@]}" >/dev/null
}

# npm packages: installed when node_modules does not hold what package-lock.json names (the
# platform's optional packages aside); CI always installs afresh.
npm_current() {
  node -e '
    const read = (path) => { try { return JSON.parse(require("fs").readFileSync(path, "utf8")).packages } catch { return null } }
    const want = read("package-lock.json"), have = read("node_modules/.package-lock.json")
    const same = (a, b) => Object.entries(a).every(([path, p]) => !path || p.optional || p.devOptional || b[path]?.version === p.version)
    process.exit(want && have && same(want, have) && same(have, want) ? 0 : 1)'
}
npm_packages() {
  if [ "${CI:-}" = true ] || ! npm_current; then
    echo "setup: installing the npm packages of package-lock.json (npm ci): Vite, Vue and the app's other libraries and tools"
    npm ci --no-audit --no-fund
  fi
}

if [ "$mode" = test ]; then
  debian_packages
  npm_packages
  exec npm test
fi
npm_packages
exec npm run dev
