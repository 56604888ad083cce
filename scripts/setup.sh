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
  need fonts-noto-cjk 'Chinese faces of the PDF books' test -f /usr/share/fonts/opentype/noto/NotoSerifCJK-Regular.ttc
  need fonts-lxgw-wenkai 'the WenKai face of the PDF books' test -f /usr/share/fonts/truetype/lxgw-wenkai/LXGWWenKai-Regular.ttf
  need fonts-noto-core 'Arabic and Hebrew faces of the PDF books' test -f /usr/share/fonts/truetype/noto/NotoSansArabic-Regular.ttf -a -f /usr/share/fonts/truetype/noto/NotoSansHebrew-Regular.ttf
  need fonts-symbola 'emoji in the PDF books' test -f /usr/share/fonts/truetype/ancient-scripts/Symbola_hint.ttf
  need poppler-utils 'the tests read the PDF books with poppler' has_tools pdfinfo pdffonts pdftotext pdftoppm
  need fonttools 'the font tables of scripts/pdf-fonts.mjs' has_tools fonttools
  need woff2 'the served WOFF2 fonts of scripts/pdf-fonts.mjs' has_tools woff2_compress woff2_decompress
  [ ${#missing[@]} -eq 0 ] && return 0

  local why
  why="$(printf '%s; ' "${reasons[@]}")"
  why="${why%; }"
  echo "setup: installing Debian packages ${missing[*]} ($why)"
  local run=() by_hand="apt-get update && apt-get install -y ${missing[*]}"
  if ! command -v apt-get >/dev/null 2>&1; then
    echo "setup: no apt-get here: install those packages (Debian names) and run this again" >&2
    exit 1
  fi
  if [ "$(id -u)" != 0 ]; then
    if ! command -v sudo >/dev/null 2>&1; then
      echo "setup: not root and no sudo: as root, run: $by_hand" >&2
      exit 1
    fi
    run=(sudo)
    # no terminal to ask for a password on
    [ -t 0 ] || run=(sudo -n)
  fi
  if ! "${run[@]}" env DEBIAN_FRONTEND=noninteractive apt-get update -qq ||
    ! "${run[@]}" env DEBIAN_FRONTEND=noninteractive apt-get install -y -qq "${missing[@]}" >/dev/null; then
    echo "setup: the packages could not be installed; as root, run: $by_hand" >&2
    exit 1
  fi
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
