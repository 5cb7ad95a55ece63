#!/usr/bin/env bash
# Generates every sound and picture under public/assets/ from nothing but code (fixed seeds, so a re-run
# gives the same files). Needs: bash, python3 (standard library only), sox, lame, ImageMagick (convert or
# magick), fontconfig (fc-match / fc-list) with DejaVu fonts; a font with Japanese kana is used for the
# test cover when one is installed.
#
# The generators live in scripts/assets/: synth.py (music and sounds), draw.py (the pictures' random
# details) and pictures.sh (the ImageMagick recipes); their tests run with the unit tests.
#
# `fonts` remakes src/fonts/display/ (Orbitron with a plain zero, renamed Tavelin Display) from the installed font package; it needs
# node_modules and a python3 with fontTools and brotli (Debian: python3-fonttools python3-brotli).
#
# Usage: scripts/gen-assets.sh [audio|images|icons|fonts]   (no argument: all but fonts; images makes the
# icons too)
set -euo pipefail

ROOT=$(cd "$(dirname "${BASH_SOURCE[0]}")/.." && pwd)
OUT="$ROOT/public/assets"
WHAT=${1:-all}
case "$WHAT" in all | audio | images | icons | fonts) ;; *)
  echo "usage: $0 [audio|images|icons|fonts]" >&2
  exit 2
  ;;
esac

if [ "$WHAT" = fonts ]; then
  FONT_PYTHON=
  for p in python3 /usr/bin/python3; do
    if "$p" -c 'import fontTools, brotli' >/dev/null 2>&1; then
      FONT_PYTHON=$p
      break
    fi
  done
  [ -n "$FONT_PYTHON" ] || {
    echo "a python3 with fontTools and brotli is required (Debian: python3-fonttools python3-brotli)" >&2
    exit 1
  }
  "$FONT_PYTHON" "$ROOT/scripts/assets/plain_zero.py" \
    "$ROOT/node_modules/@fontsource-variable/orbitron/files/orbitron-latin-wght-normal.woff2" \
    "$ROOT/src/fonts/display/display-latin-wght-normal.woff2"
  echo "font written to $ROOT/src/fonts/display"
  exit 0
fi

if command -v convert >/dev/null 2>&1; then IM=(convert); elif command -v magick >/dev/null 2>&1; then IM=(magick); else
  echo "ImageMagick (convert or magick) is required" >&2
  exit 1
fi
case "$WHAT" in
all) TOOLS=(python3 sox lame fc-match) ;;
audio) TOOLS=(python3 sox lame) ;;
images) TOOLS=(python3 fc-match) ;;
icons) TOOLS=() ;;
esac
for tool in "${TOOLS[@]}"; do
  command -v "$tool" >/dev/null 2>&1 || {
    echo "$tool is required" >&2
    exit 1
  }
done

ASSET_SCRIPTS="$ROOT/scripts/assets"
# shellcheck source=assets/pictures.sh
. "$ASSET_SCRIPTS/pictures.sh"

WORK=$(mktemp -d)
trap 'rm -rf "$WORK"' EXIT
mkdir -p "$OUT"

make_audio() {
  local pids=() p name
  for p in splash-bgm bgm theme-bgm shop-bgm credits-bgm rain game test-song sfx; do
    python3 "$ASSET_SCRIPTS/synth.py" "$WORK" "$p" &
    pids+=($!)
  done
  for p in "${pids[@]}"; do wait "$p"; done
  # lame writes the encoder delay and padding into its Info frame, so decoders trim them: the decoded
  # audio starts exactly at the first synthesised sample (beat times and attacks stay where they were made).
  for name in splash-bgm bgm theme-bgm shop-bgm credits-bgm rain game test-song; do
    lame --quiet -b 128 --cbr -q 2 "$WORK/$name.wav" "$OUT/$name.mp3"
  done
  for name in ui-click note-hit note-miss; do
    lame --quiet -b 128 --cbr -q 2 -m m "$WORK/$name.wav" "$OUT/$name.mp3"
  done
}

case "$WHAT" in
all)
  make_audio
  make_images
  make_icons
  ;;
audio) make_audio ;;
images)
  make_images
  make_icons
  ;;
icons) make_icons ;;
esac
cp "$ASSET_SCRIPTS/README.txt" "$OUT/README.txt"
echo "assets written to $OUT"
