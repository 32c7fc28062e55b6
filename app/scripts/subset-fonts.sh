#!/bin/sh
# The web's font files: the TrueType faces (what phones load) cut down to the characters the
# app draws — Latin and Latin-1, Persian and Arabic with their presentation forms, the
# punctuation, joiners and direction marks of mixed lines, the arrows of the tutor's replies —
# as WOFF2. Every OpenType feature is kept, so joining and ligatures work as in the full face.
# Run after a change of the TrueType files: sh app/scripts/subset-fonts.sh (needs Debian's
# fonttools and python3-brotli: apt-get install fonttools python3-brotli).
set -eu
fonts="$(dirname "$0")/../assets/fonts"
ranges="U+0020-007E,U+00A0-00FF,U+0600-06FF,U+200C-200F,U+2010-2027,U+2030-205E,U+2066-2069,U+2190-2193,U+25CC,U+FB50-FDFF,U+FE70-FEFF"
for face in Regular Medium Bold; do
  pyftsubset "$fonts/Vazirmatn-$face.ttf" --unicodes="$ranges" --layout-features='*' \
    --flavor=woff2 --output-file="$fonts/Vazirmatn-$face.woff2"
  echo "Vazirmatn-$face.woff2: $(wc -c < "$fonts/Vazirmatn-$face.woff2") bytes"
done
