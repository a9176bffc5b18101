#!/usr/bin/env bash
# Renders the app icons from svg/app_icon.svg (the mark) and svg/app_icon_bg.svg (its blue) into
# assets/app/. The outputs are committed; run this again only after changing a source:
#   bash scripts/assets/icons.sh        (build.sh runs it too)
# Needs rsvg-convert and ImageMagick's convert (CONVERT may point at another binary).
set -euo pipefail

HERE="$(cd "$(dirname "${BASH_SOURCE[0]}")" && pwd)"
ROOT="$(cd "$HERE/../.." && pwd)"
SVG="$HERE/svg"
OUT="$ROOT/assets/app"
CONVERT="${CONVERT:-/usr/bin/convert}"

for tool in rsvg-convert "$CONVERT"; do
  command -v "$tool" >/dev/null 2>&1 || { echo "icons.sh: $tool is not installed" >&2; exit 1; }
done

TMP="$(mktemp -d)"
trap 'rm -rf "$TMP"' EXIT
mkdir -p "$OUT"
PNG_OPTS=(-strip -define png:compression-level=9 -define png:compression-strategy=1)

rsvg-convert -w 1024 -h 1024 "$SVG/app_icon.svg" -o "$TMP/mark.png"
rsvg-convert -w 1024 -h 1024 "$SVG/app_icon_bg.svg" -o "$TMP/bg.png"

# iOS and the stores: one opaque square (the App Store refuses an icon with transparency).
"$CONVERT" "$TMP/bg.png" "$TMP/mark.png" -composite -alpha off "${PNG_OPTS[@]}" "PNG24:$OUT/icon.png"
# Android's adaptive icon: the mark on its own layer above the blue, so the launcher can mask and move it.
"$CONVERT" "$TMP/mark.png" "${PNG_OPTS[@]}" "PNG32:$OUT/adaptive-foreground.png"
"$CONVERT" "$TMP/bg.png" -alpha off "${PNG_OPTS[@]}" "PNG24:$OUT/adaptive-background.png"
# Android 13's themed icon: the mark's outline in one colour.
"$CONVERT" "$TMP/mark.png" -alpha extract -background black -alpha shape "${PNG_OPTS[@]}" "PNG32:$OUT/adaptive-monochrome.png"

(cd "$OUT" && du -b icon.png adaptive-*.png)
