#!/usr/bin/env bash
# Draws the phone projects' launcher icons and launch pictures from the drawings in assets/src (the same mark
# on the same tile as the web app's icons). Run by hand after changing a drawing, then commit the results:
#   scripts/native-images.sh
# Needs ImageMagick 6 (convert) and Chromium (draws the SVGs headless); pngquant makes the files smaller
# where it is installed. Override the tools with CONVERT=..., CHROMIUM=..., PNGQUANT=....
set -euo pipefail
cd "$(dirname "$0")/.."

source scripts/image-tools.sh

src=assets/src
res=android/app/src/main/res
xcassets=ios/App/App/Assets.xcassets
# The launch picture's backdrop, as on the web build's launch screen.
LAUNCH_BG='#0d1330'

# small PNG.png: a palette PNG where pngquant is installed, else a stripped full-colour one.
small() {
  if command -v "$PNGQUANT" >/dev/null 2>&1; then
    "$PNGQUANT" --force --quality=75-98 --speed 1 --strip --nofs --output "$1.q" "$1" && mv "$1.q" "$1"
  else
    "$CONVERT" "$1" -strip -define png:compression-level=9 "$1"
  fi
}

# icon OUT.svg CLIP SCALE: the mark on the tile, scaled about the centre; CLIP is none, round or circle.
icon() {
  {
    echo '<svg xmlns="http://www.w3.org/2000/svg" width="512" height="512" viewBox="0 0 512 512">'
    case "$2" in
      round) echo '<clipPath id="nClip"><rect width="512" height="512" rx="112"/></clipPath><g clip-path="url(#nClip)">' ;;
      circle) echo '<clipPath id="nClip"><circle cx="256" cy="256" r="256"/></clipPath><g clip-path="url(#nClip)">' ;;
      *) echo '<g>' ;;
    esac
    inner "$src/tile.svg"
    echo "<g transform=\"translate(256 256) scale($3) translate(-256 -256)\">"
    inner "$src/mark.svg"
    echo '</g></g></svg>'
  } >"$1"
}

# mark OUT.svg SCALE: the mark alone on a transparent square.
mark() {
  {
    echo '<svg xmlns="http://www.w3.org/2000/svg" width="512" height="512" viewBox="0 0 512 512">'
    echo "<g transform=\"translate(256 256) scale($2) translate(-256 -256)\">"
    inner "$src/mark.svg"
    echo '</g></svg>'
  } >"$1"
}

icon "$tmp/legacy.svg" round 0.84
icon "$tmp/round.svg" circle 0.78
# Adaptive icons: the launcher masks a 108 dp square and shows its central 66 dp; the mark stays inside that.
mark "$tmp/foreground.svg" 0.56
icon "$tmp/ios.svg" none 0.78

# Android launcher icons per density: 48 dp legacy and round icons, 108 dp adaptive foregrounds.
for d in mdpi:1 hdpi:1.5 xhdpi:2 xxhdpi:3 xxxhdpi:4; do
  name=${d%%:*}
  scale=${d##*:}
  dir="$res/mipmap-$name"
  mkdir -p "$dir"
  px=$(awk "BEGIN { print int(48 * $scale) }")
  fg=$(awk "BEGIN { print int(108 * $scale) }")
  render "$tmp/legacy.svg" "$dir/ic_launcher.png" "$px" "$px"
  render "$tmp/round.svg" "$dir/ic_launcher_round.png" "$px" "$px"
  render "$tmp/foreground.svg" "$dir/ic_launcher_foreground.png" "$fg" "$fg"
  small "$dir/ic_launcher.png"
  small "$dir/ic_launcher_round.png"
  small "$dir/ic_launcher_foreground.png"
done

# The launch picture: the mark, 120 dp, centred on the backdrop (drawable/splash.xml places it), drawn once
# at the highest density the phones scale down from.
mkdir -p "$res/drawable-xxxhdpi"
render "$src/mark.svg" "$res/drawable-xxxhdpi/splash_mark.png" 480 480
small "$res/drawable-xxxhdpi/splash_mark.png"

# iOS: one 1024 px icon, full-bleed and opaque (the system rounds it), and the launch picture.
render "$tmp/ios.svg" "$tmp/ios.png" 1024 1024
"$CONVERT" "$tmp/ios.png" -background '#151a5c' -alpha remove -alpha off "$xcassets/AppIcon.appiconset/AppIcon-512@2x.png"
small "$xcassets/AppIcon.appiconset/AppIcon-512@2x.png"
render "$src/mark.svg" "$tmp/mark.png" 480 480
"$CONVERT" -size 2732x2732 "xc:$LAUNCH_BG" "$tmp/mark.png" -gravity center -composite -alpha off \
  "$xcassets/Splash.imageset/splash.png"
small "$xcassets/Splash.imageset/splash.png"

du -b "$res"/mipmap-*/*.png "$res/drawable-xxxhdpi/splash_mark.png" "$xcassets"/*/*.png
