#!/usr/bin/env bash
# Redraws the app's pictures from the drawings in assets/src. Run by hand after changing a drawing:
#   scripts/make-images.sh
# Needs ImageMagick 6 (convert), Chromium (draws the SVGs headless) and pngquant.
# Override the tools with CONVERT=..., CHROMIUM=..., PNGQUANT=... when they live elsewhere.
#
# Sources:
#   bg.svg, loginscreen.svg   the two screen backgrounds (720x1280), shipped as progressive JPEG
#   winner.svg, noluck.svg    the result badges (320x320, transparent), shipped as palette PNG
#   mark.svg                  the crosshair-and-trophy mark; shipped as-is as the launch picture
#   tile.svg                  the full-bleed backdrop of the app icon
# The app icon is the mark on the tile, rounded; the maskable and Apple icons keep the tile full-bleed
# and hold the mark inside the central safe zone.
set -euo pipefail
cd "$(dirname "$0")/.."

source scripts/image-tools.sh

src=assets/src
imgs=assets/imgs
icons=public/icons
mkdir -p "$imgs" "$icons"

# Quality 76 keeps the dark gradients free of blocks and still lands far under the JPEG budgets below.
jpeg() { # jpeg SVG OUT.jpg QUALITY
  render "$1" "$tmp/shot.png" 720 1280
  "$CONVERT" "$tmp/shot.png" -strip -interlace JPEG -sampling-factor 4:2:0 -quality "$3" "$2"
}

palette_png() { # palette_png SVG OUT.png SIZE [PNGQUANT OPTION...]
  render "$1" "$tmp/shot.png" "$3" "$3"
  "$PNGQUANT" --force --quality=75-98 --speed 1 --strip "${@:4}" --output "$2" "$tmp/shot.png"
}

# mark_on_tile OUT.svg ROUNDED(0|1) SCALE: the mark centred on the tile, scaled about the centre.
mark_on_tile() {
  {
    echo '<svg xmlns="http://www.w3.org/2000/svg" width="512" height="512" viewBox="0 0 512 512">'
    if [ "$2" = 1 ]; then
      echo '<clipPath id="tRound"><rect width="512" height="512" rx="112"/></clipPath>'
      echo '<g clip-path="url(#tRound)">'
      inner "$src/tile.svg"
      echo '</g>'
    else
      inner "$src/tile.svg"
    fi
    echo "<g transform=\"translate(256 256) scale($3) translate(-256 -256)\">"
    inner "$src/mark.svg"
    echo '</g>'
    echo '</svg>'
  } >"$1"
}

# The launch picture is shown from the first paint under a strict content policy: no styles, scripts
# or outside references may ride along.
if grep -q -i -E 'style|<script|on[a-z]+=|href="[^#]|url\([^#]' "$src/mark.svg"; then
  echo 'make-images: mark.svg must hold presentation attributes and local references only' >&2
  exit 1
fi

jpeg "$src/bg.svg" "$imgs/bg.jpg" 76
jpeg "$src/loginscreen.svg" "$imgs/loginscreen.jpg" 76
palette_png "$src/winner.svg" "$imgs/winner.png" 320
palette_png "$src/noluck.svg" "$imgs/noluck.png" 320

cp "$src/mark.svg" "$imgs/launch.svg"
mark_on_tile "$imgs/icon.svg" 1 0.84
cp "$imgs/icon.svg" public/favicon.svg
mark_on_tile "$tmp/full-bleed.svg" 0 0.78

# The icons' wide, smooth gradients stay clean without dithering, at a fraction of the bytes.
palette_png "$imgs/icon.svg" "$icons/icon-192.png" 192 --nofs
palette_png "$imgs/icon.svg" "$icons/icon-512.png" 512 --nofs
palette_png "$tmp/full-bleed.svg" "$icons/maskable-512.png" 512 --nofs
# Apple draws its own rounded corners and shows transparency as black: full-bleed, flattened.
render "$tmp/full-bleed.svg" "$tmp/apple.png" 180 180
"$CONVERT" "$tmp/apple.png" -background '#151a5c' -alpha remove -alpha off -strip "$tmp/apple-flat.png"
"$PNGQUANT" --force --quality=75-98 --speed 1 --strip --nofs --output "$icons/apple-touch-icon.png" "$tmp/apple-flat.png"

# Budgets for a slow network (bytes).
check() { # check FILE LIMIT
  local n
  n=$(wc -c <"$1")
  printf '%-36s %7d bytes  %s\n' "$1" "$n" "$("$CONVERT" "$1" -format '%wx%h' info: 2>/dev/null || echo svg)"
  [ "$n" -le "$2" ] || echo "make-images: $1 is over its budget of $2 bytes" >&2
}
check "$imgs/bg.jpg" 46080
check "$imgs/loginscreen.jpg" 61440
check "$imgs/winner.png" 40960
check "$imgs/noluck.png" 40960
check "$imgs/launch.svg" 3072
check "$imgs/icon.svg" 8192
check public/favicon.svg 8192
check "$icons/icon-192.png" 20480
check "$icons/icon-512.png" 61440
check "$icons/maskable-512.png" 61440
check "$icons/apple-touch-icon.png" 20480
