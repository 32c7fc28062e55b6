#!/bin/sh
# Draws the animated pictures of the placement exam's screens into app/assets with ffmpeg
# (DejaVu glyphs on plain backgrounds, GIFs with a 32-colour palette). Same input, same bytes.
# Usage: sh app/scripts/generate-exam-pictures.sh   (needs ffmpeg and fonts-dejavu-core)
set -eu
cd "$(dirname "$0")/../assets/images"
F=/usr/share/fonts/truetype/dejavu/DejaVuSans-Bold.ttf
EXACT="-map_metadata -1 -fflags +bitexact -flags +bitexact -threads 1"
PALETTE="split[a][b];[a]palettegen=max_colors=32[p];[b][p]paletteuse"

gif() { # name filter
  ffmpeg -loglevel error -y -f lavfi -i "color=c=white:s=240x180:r=10:d=2" -vf "$2,$PALETTE" -loop 0 $EXACT "$1"
}

# The good result: a gold star bouncing among blinking sparkles.
gif e70c41a1779aa56575e95fafee337d8d.gif "drawtext=fontfile=$F:text='★':fontsize=110:fontcolor=#FFB300:x=(w-text_w)/2:y=30+10*abs(sin(PI*t)),\
drawtext=fontfile=$F:text='✦':fontsize=26:fontcolor=#3D5AFE:x=30:y=30:enable='lt(mod(t,1),0.5)',\
drawtext=fontfile=$F:text='✦':fontsize=22:fontcolor=#00BFA5:x=190:y=50:enable='gte(mod(t,1),0.5)',\
drawtext=fontfile=$F:text='✦':fontsize=18:fontcolor=#FF4081:x=180:y=130:enable='lt(mod(t+0.25,1),0.5)'"

# The bad result: a grey cloud with falling drops.
gif "b4f7d494ea8b970bca324f9408f5360a (1).gif" "drawtext=fontfile=$F:text='☁':fontsize=120:fontcolor=#90A4AE:x=(w-text_w)/2:y=10,\
drawtext=fontfile=$F:text='|':fontsize=22:fontcolor=#42A5F5:x=88:y='62+mod(t*60,80)',\
drawtext=fontfile=$F:text='|':fontsize=22:fontcolor=#42A5F5:x=118:y='62+mod(t*60+40,80)',\
drawtext=fontfile=$F:text='|':fontsize=22:fontcolor=#42A5F5:x=148:y='62+mod(t*60+20,80)'"

# No stored level yet: a pencil writing three lines on a sheet.
gif 2ffb4ad61bdaf146ae4374df8779e0b8.gif "drawbox=x=60:y=20:w=120:h=140:color=#E3F2FD:t=fill,\
drawbox=x=75:y=50:w=90:h=6:color=#3D5AFE:t=fill:enable='gte(t,0.4)',\
drawbox=x=75:y=80:w=90:h=6:color=#3D5AFE:t=fill:enable='gte(t,0.9)',\
drawbox=x=75:y=110:w=60:h=6:color=#3D5AFE:t=fill:enable='gte(t,1.4)',\
drawtext=fontfile=$F:text='✎':fontsize=48:fontcolor=#FFB300:x='130+20*sin(2*PI*t)':y='100-30*mod(t,2)/2'"
