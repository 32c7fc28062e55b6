#!/bin/sh
# Renders the home tab's artwork (this folder) to the assets the app ships.
# Needs Chromium (/usr/bin/chromium) and ImageMagick (/usr/bin/convert).
set -e
here=$(cd "$(dirname "$0")" && pwd)
assets="$here/../../../assets/images"
work=$(mktemp -d)
trap 'rm -rf "$work"' EXIT
shot() { # source width height target
  src="$here/$1"
  case "$1" in
    *.html) page="$src" ;;
    *) page="$work/$1.html"
       printf '<!doctype html><html><head><meta charset="utf-8"><style>@font-face{font-family:Vazirmatn;src:url(file://%s);font-weight:700}html,body{margin:0;background:transparent}svg{display:block}</style></head><body>%s</body></html>' \
         "$here/../../../assets/fonts/Vazirmatn-Bold.ttf" "$(cat "$src")" > "$page" ;;
  esac
  /usr/bin/chromium --headless --no-sandbox --disable-gpu --hide-scrollbars --force-device-scale-factor=1 \
    --default-background-color=00000000 --user-data-dir="$work/profile" --allow-file-access-from-files \
    --window-size=800,800 --screenshot="$work/out.png" "file://$page" >/dev/null 2>&1
  # The window is larger than small pictures (Chromium keeps a minimum size): crop to the picture.
  /usr/bin/convert "$work/out.png" -crop "$2x$3+0+0" +repage -strip -define png:compression-level=9 "$assets/$4"
}
shot avatar.svg 128 128 avatar.png
shot dictionary.svg 128 128 dictionary.png
shot img.svg 720 300 img.png
shot quote-FA.svg 176 176 quote-FA.png
shot quote-EN.svg 176 176 quote-EN.png
shot graguate_icon.svg 128 128 graguate_icon.png
shot chat.html 720 300 chat.png
# The quiz picture: a question mark that bobs and tilts, 12 frames in a loop.
frames=""
for i in 0 1 2 3 4 5 6 7 8 9 10 11; do
  dy=$(awk "BEGIN{printf \"%d\", 6*sin($i*3.14159/6)}")
  rot=$(awk "BEGIN{printf \"%d\", 10*sin($i*3.14159/6)}")
  /usr/bin/convert -size 96x96 xc:none -fill '#FFBC2D' -draw "circle 48,$((48+dy)) 48,$((12+dy))" \
    -fill '#3D49C0' -font DejaVu-Sans-Bold -pointsize 52 -gravity center \
    -draw "translate 0,$dy rotate $rot text 0,0 '?'" "$work/f$i.png"
  frames="$frames $work/f$i.png"
done
/usr/bin/convert -delay 8 -loop 0 -dispose background $frames "$assets/ko.gif"
ls -l "$assets"
