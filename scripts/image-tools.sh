# What the picture scripts share, sourced by make-images.sh and native-images.sh: the tools, a scratch
# folder, and drawing an SVG at an exact size with Chromium. Override the tools with CONVERT=...,
# CHROMIUM=..., PNGQUANT=... when they live elsewhere.
CONVERT=${CONVERT:-convert}
CHROMIUM=${CHROMIUM:-chromium}
PNGQUANT=${PNGQUANT:-pngquant}
tmp=$(mktemp -d)
trap 'rm -rf "$tmp"' EXIT
# Chromium will not start as root with its sandbox; anyone else keeps it.
sandbox=()
[ "$(id -u)" = 0 ] && sandbox=(--no-sandbox)

# render SVG OUT.png WIDTH HEIGHT: draws the SVG at exactly WIDTH x HEIGHT, keeping transparency.
render() {
  local page="$tmp/page-$RANDOM.html"
  printf '<!doctype html><html><head><style>html,body{margin:0;background:transparent;overflow:hidden}</style>' >"$page"
  printf '</head><body><img src="file://%s" width="%s" height="%s" style="display:block"></body></html>' \
    "$(realpath "$1")" "$3" "$4" >>"$page"
  "$CHROMIUM" --headless "${sandbox[@]}" --disable-gpu --hide-scrollbars --force-device-scale-factor=1 \
    --default-background-color=00000000 --window-size="$3,$4" --screenshot="$2" "file://$page" >/dev/null 2>&1
  [ -s "$2" ] || { echo "$(basename "$0"): could not draw $1" >&2; exit 1; }
}

# The drawing inside an SVG file, without its outer element.
inner() { grep -v -e '^<svg' -e '^</svg>' "$1"; }
