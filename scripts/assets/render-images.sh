#!/usr/bin/env bash
# Renders the app's pictures from their SVG sources in art/ and writes optimised PNGs:
#
#   art/icon.svg                       -> src/assets/icon.png (500 px: the start-up screen shows it
#                                         250 px wide, so two device pixels per CSS pixel),
#                                         src/assets/favicon.png (64 px) and the web manifest's
#                                         src/assets/icons/icon-192.png and icon-512.png
#   art/good_job.svg                   -> src/assets/good_job.png (400 px)
#   art/playing_letter_green.svg       -> src/assets/images/playing_letter_green.png (128 px)
#   art/playing_letter_space.svg       -> src/assets/images/playing_letter_space.png (128 px)
#   art/keypad_key_green.svg           -> src/assets/images/keypad_key_green.png (128 px)
#   art/keypad_key_disabled_green.svg  -> src/assets/images/keypad_key_disabled_green.png (128 px)
#
# The browser tab's icon is inline in src/index.html: art/icon.svg rendered as here at 32 px,
# written as a data: address (base64 of the PNG).
#
# All are square with a transparent background. Colours follow the theme palettes in src/theme/.
#
# Re-run after editing an SVG (from the repository root):
#   apt-get install -y librsvg2-bin pngquant optipng fonts-urw-base35   # once
#   scripts/assets/render-images.sh
# good_job.svg sets its lettering in URW Gothic (fonts-urw-base35); the script refuses to run without it,
# so that a missing font cannot silently change the picture.
set -euo pipefail

ROOT="$(cd "$(dirname "${BASH_SOURCE[0]}")/../.." && pwd)"
ART="$ROOT/art"
ASSETS="$ROOT/src/assets"

for tool in rsvg-convert pngquant optipng fc-list; do
  command -v "$tool" >/dev/null || {
    echo "$tool is missing: apt-get install -y librsvg2-bin pngquant optipng fontconfig" >&2
    exit 1
  }
done
fc-list : family | grep -qx 'URW Gothic' || {
  echo "the font URW Gothic is missing: apt-get install -y fonts-urw-base35" >&2
  exit 1
}

# render SVG OUT SIZE: rasterise at SIZE x SIZE, then quantise to a palette (with alpha) and recompress.
render() {
  local svg=$1 out=$2 size=$3 rc=0
  mkdir -p "$(dirname "$out")"
  rsvg-convert --width "$size" --height "$size" --keep-aspect-ratio "$ART/$svg" --output "$out"
  pngquant --force --skip-if-larger --strip --speed 1 --quality 80-98 --output "$out" -- "$out" || rc=$?
  # 98: the palette file would not be smaller, 99: the palette would not reach the quality; keep the full-colour file
  case $rc in 0 | 98 | 99) ;; *) exit "$rc" ;; esac
  optipng -quiet -strip all -o5 "$out"
  printf '%-58s %4d px %6d bytes\n' "${out#"$ROOT"/}" "$size" "$(stat -c %s "$out")"
}

render icon.svg "$ASSETS/icon.png" 500
render icon.svg "$ASSETS/favicon.png" 64
render icon.svg "$ASSETS/icons/icon-192.png" 192
render icon.svg "$ASSETS/icons/icon-512.png" 512
render good_job.svg "$ASSETS/good_job.png" 400
for name in playing_letter_green playing_letter_space keypad_key_green keypad_key_disabled_green; do
  render "$name.svg" "$ASSETS/images/$name.png" 128
done
