#!/usr/bin/env bash
# Renders the packaged pictures, the web app's icons and the intro video from the SVG sources in svg/.
# The outputs under assets/images/ and public/icons/ are committed, so the app build never needs these tools;
# run this again only after changing a source:   bash scripts/assets/build.sh
#
# Needs rsvg-convert, ImageMagick's convert and ffmpeg/ffprobe. CONVERT may point at another
# ImageMagick binary (the default is the system one; a stand-in on PATH must not be picked up).
set -euo pipefail

HERE="$(cd "$(dirname "${BASH_SOURCE[0]}")" && pwd)"
ROOT="$(cd "$HERE/../.." && pwd)"
SVG="$HERE/svg"
OUT="$ROOT/assets/images"
ICONS="$ROOT/public/icons"
CONVERT="${CONVERT:-/usr/bin/convert}"

for tool in rsvg-convert ffmpeg ffprobe "$CONVERT"; do
  command -v "$tool" >/dev/null 2>&1 || { echo "build.sh: $tool is not installed" >&2; exit 1; }
done

TMP="$(mktemp -d)"
trap 'rm -rf "$TMP"' EXIT
mkdir -p "$OUT/avatar" "$ICONS"

# png SOURCE WIDTH HEIGHT TARGET [FOLDER]: a transparent PNG, metadata stripped, best zlib level
png() {
  rsvg-convert -w "$2" -h "$3" "$SVG/$1.svg" -o "$TMP/render.png"
  "$CONVERT" "$TMP/render.png" -strip -define png:compression-level=9 \
    -define png:compression-strategy=1 "PNG32:${5:-$OUT}/$4"
}

# jpg SOURCE WIDTH HEIGHT TARGET: an opaque progressive JPEG at quality 80
jpg() {
  rsvg-convert -w "$2" -h "$3" "$SVG/$1.svg" -o "$TMP/render.png"
  "$CONVERT" "$TMP/render.png" -background white -flatten -strip -quality 80 \
    -sampling-factor 4:2:0 -interlace Plane "$OUT/$4"
}

echo "pictures…"
png logo 600 240 logo.png
png big_logo 1000 400 big_logo.png
png intro 800 450 intro.png
png seal 300 300 seal.png
png arrow_up 120 120 arrow_up.png
png arrow_down 120 120 arrow_down.png
for icon in new teaching trending game; do
  png "$icon" 128 128 "$icon.png"
done
for colour in blue pink purple yellow; do
  jpg "bg_$colour" 1280 800 "bg_$colour.jpg"
done
for n in $(seq 0 19); do
  png "avatar/$n" 256 256 "avatar/$n.png"
done

echo "web app icons…"
# The web manifest's icons (public/manifest.webmanifest) and the home-screen icon of iOS, which
# rounds the corners itself and so gets the full-bleed picture.
png icon 192 192 icon-192.png "$ICONS"
png icon 512 512 icon-512.png "$ICONS"
png icon_maskable 512 512 icon-maskable-512.png "$ICONS"
png icon_maskable 180 180 apple-touch-icon.png "$ICONS"

echo "app icons…"
CONVERT="$CONVERT" bash "$HERE/icons.sh"

echo "intro video…"
# The title uses the app's own font when node_modules holds it, else any bold sans the system has;
# with no font at all the video is made without its two text lines rather than failing.
FONT="$ROOT/node_modules/@expo-google-fonts/ubuntu/700Bold/Ubuntu_700Bold.ttf"
if [ ! -f "$FONT" ]; then
  FONT="$(fc-match -f '%{file}' 'Ubuntu:bold' 2>/dev/null || true)"
  case "$FONT" in *.ttf|*.otf) ;; *) FONT="$(fc-match -f '%{file}' 'DejaVu Sans:bold' 2>/dev/null || true)" ;; esac
fi

rsvg-convert -w 640 -h 360 "$SVG/video_bg.svg" -o "$TMP/vbg.png"
rsvg-convert -w 400 -h 160 "$SVG/logo.svg" -o "$TMP/vlogo.png"
for n in 6 2 16 7; do
  rsvg-convert -w 84 -h 84 "$SVG/avatar/$n.svg" -o "$TMP/va$n.png"
done

DUR=8
FPS=25

# Melody: 28 chime notes of a quarter second (C major), then a final C chord from 7 s to 8 s.
# Every note's envelope reaches zero at the end of its slot, so note changes never click.
NOTES=(523.25 659.25 783.99 659.25  1046.50 783.99 659.25 783.99
       698.46 880.00 1046.50 880.00  783.99 659.25 523.25 659.25
       587.33 698.46 880.00 698.46   783.99 987.77 1174.66 987.77
       1046.50 783.99 659.25 783.99)
LOOKUP="0"
for ((i=${#NOTES[@]}-1; i>=0; i--)); do
  LOOKUP="if(eq(ld(0)\,$i)\,${NOTES[$i]}\,$LOOKUP)"
done
CHIME="(0.5*sin(2*PI*ld(2)*t)+0.16*sin(4*PI*ld(2)*t)+0.05*sin(6*PI*ld(2)*t))"
MELODY="st(0\,floor(t*4));st(1\,t-ld(0)/4);st(2\,$LOOKUP);min(1\,ld(1)*300)*exp(-9*ld(1))*(1-4*ld(1))*$CHIME"
CHORD="st(1\,t-7);min(1\,ld(1)*300)*exp(-2.5*ld(1))*(1-ld(1))*0.2*(sin(2*PI*523.25*t)+sin(2*PI*659.25*t)+sin(2*PI*783.99*t)+0.6*sin(2*PI*1046.5*t))"
# A soft low pad that follows the chords, one bar a second: C C F C D G C C.
PAD="st(3\,floor(t));st(4\,if(eq(ld(3)\,2)\,174.61\,if(eq(ld(3)\,4)\,146.83\,if(eq(ld(3)\,5)\,196\,130.81))));0.12*pow(sin(PI*(t-ld(3)))\,2)*(sin(2*PI*ld(4)*t)+0.5*sin(3*PI*ld(4)*t))"
AUDIO="aevalsrc=exprs='if(gte(t\,7)\,$CHORD\,$MELODY)+$PAD':s=44100:d=$DUR"

# Avatars slide in from the sides (ease-out) and then bob gently.
slide_left()  { echo "if(lt(t\,$1)\,-90\,$2-($2+90)*pow(max(0\,1-(t-$1)/0.5)\,3))"; }
slide_right() { echo "if(lt(t\,$1)\,640\,$2+(640-$2)*pow(max(0\,1-(t-$1)/0.5)\,3))"; }
bob() { echo "$1+6*sin(2*PI*0.7*t+$2)"; }

TEXT=""
if [ -n "$FONT" ] && [ -f "$FONT" ]; then
  TEXT=",drawtext=fontfile='$FONT':text='Welcome to Lumora':fontsize=40:fontcolor=white:borderw=3:bordercolor=0x0E3E73:shadowcolor=0x0B2F57@0.5:shadowx=2:shadowy=3:x=(w-text_w)/2:y=218:alpha='if(lt(t\,1.8)\,0\,min(1\,(t-1.8)/0.8))'"
  TEXT="$TEXT,drawtext=fontfile='$FONT':text='Watch · Learn · Play':fontsize=24:fontcolor=0xFFE066:borderw=2:bordercolor=0x0E3E73:x=(w-text_w)/2:y=272:alpha='if(lt(t\,3)\,0\,min(1\,(t-3)/0.8))'"
else
  echo "build.sh: no font found, the intro video is made without its title" >&2
fi

FILTER="[0:v]split[b1][b2];[b1][b2]hstack,crop=640:360:'mod(t*40\,640)':0,hue=h='25*sin(2*PI*t/$DUR)'[bg];"
FILTER+="[bg][1:v]overlay=x=120:y='40-230*exp(-2.6*t)*abs(cos(4.2*t))'[l];"
FILTER+="[l][2:v]overlay=x='$(slide_left 3.6 24)':y='$(bob 40 0)'[a1];"
FILTER+="[a1][3:v]overlay=x='$(slide_left 4.0 44)':y='$(bob 250 1.6)'[a2];"
FILTER+="[a2][4:v]overlay=x='$(slide_right 3.8 532)':y='$(bob 40 3.1)'[a3];"
FILTER+="[a3][5:v]overlay=x='$(slide_right 4.2 512)':y='$(bob 250 4.4)'$TEXT,fade=t=in:st=0:d=0.5,format=yuv420p[v]"

ffmpeg -hide_banner -loglevel error -y \
  -loop 1 -framerate $FPS -t $DUR -i "$TMP/vbg.png" \
  -loop 1 -framerate $FPS -t $DUR -i "$TMP/vlogo.png" \
  -loop 1 -framerate $FPS -t $DUR -i "$TMP/va6.png" \
  -loop 1 -framerate $FPS -t $DUR -i "$TMP/va2.png" \
  -loop 1 -framerate $FPS -t $DUR -i "$TMP/va16.png" \
  -loop 1 -framerate $FPS -t $DUR -i "$TMP/va7.png" \
  -f lavfi -i "$AUDIO" \
  -filter_complex "$FILTER" -map "[v]" -map 6:a \
  -c:v libx264 -profile:v main -level 3.1 -preset slow -tune animation -crf 27 -r $FPS -g 50 \
  -c:a aac -b:a 96k -ac 1 -af "afade=t=in:st=0:d=0.05,volume=2.4" \
  -t $DUR -movflags +faststart "$TMP/intro.mp4"

# Refuse to leave a clip that browsers would not play.
probe="$(ffprobe -v error -show_entries stream=codec_name,pix_fmt -of csv=p=0 "$TMP/intro.mp4")"
case "$probe" in
  *h264,yuv420p*aac*|*aac*h264,yuv420p*) mv "$TMP/intro.mp4" "$OUT/intro.mp4" ;;
  *) echo "build.sh: unexpected intro.mp4 streams: $probe" >&2; exit 1 ;;
esac

echo "done:"
(cd "$OUT" && du -b logo.png big_logo.png intro.png seal.png arrow_*.png new.png teaching.png trending.png game.png bg_*.jpg intro.mp4 | sort -k2)
echo "avatars: $(du -cb "$OUT"/avatar/*.png | tail -1 | cut -f1) bytes for $(ls "$OUT"/avatar/*.png | wc -l) files"
