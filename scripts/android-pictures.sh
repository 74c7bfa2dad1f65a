#!/usr/bin/env bash
# Redraws the Android launcher icons, splash pictures and notification sounds from the app's own
# logo (src/assets/imgs/logo1.png). Needs ImageMagick and sox; run it when the logo changes and
# commit what it writes. The test command does not run it.
set -euo pipefail
cd "$(dirname "$0")/.."
logo=src/assets/imgs/logo1.png
res=android/app/src/main/res
convert=${CONVERT:-/usr/bin/convert}

# Launcher icons: legacy square and round ones, and the adaptive icon's foreground (the logo
# inside the 72 dp safe zone of the 108 dp layer, on the white background colour).
for pair in mdpi:48 hdpi:72 xhdpi:96 xxhdpi:144 xxxhdpi:192; do
  d=${pair%%:*} px=${pair##*:}
  "$convert" "$logo" -resize "${px}x${px}" "$res/mipmap-$d/ic_launcher.png"
  inner=$((px * 78 / 100))
  "$convert" -size "${px}x${px}" xc:none -fill white -draw "circle $((px / 2)),$((px / 2)) $((px / 2)),0" \
    \( "$logo" -resize "${inner}x${inner}" \) -gravity center -composite "$res/mipmap-$d/ic_launcher_round.png"
  fg=$((px * 108 / 48)) inner=$((px * 108 / 48 * 64 / 108))
  "$convert" -size "${fg}x${fg}" xc:none \( "$logo" -resize "${inner}x${inner}" \) -gravity center -composite \
    "$res/mipmap-$d/ic_launcher_foreground.png"
done

# Splash pictures: the logo centred on white, a third of the shorter side.
splash() { # file width height
  local side=$(($2 < $3 ? $2 : $3)) && local l=$((side / 3))
  "$convert" -size "$2x$3" xc:white \( "$logo" -resize "${l}x${l}" \) -gravity center -composite "$1"
}
splash "$res/drawable/splash.png" 480 320
for t in mdpi:320:480 hdpi:480:800 xhdpi:720:1280 xxhdpi:960:1600 xxxhdpi:1280:1920; do
  IFS=: read -r d w h <<<"$t"
  splash "$res/drawable-port-$d/splash.png" "$w" "$h"
  splash "$res/drawable-land-$d/splash.png" "$h" "$w"
done

# Notification sounds of the two push channels ("notification" and "alert"): short chimes.
mkdir -p "$res/raw"
sox -n -r 22050 -c 1 -b 16 "$res/raw/notification.wav" \
  synth 0.18 sine 880 : synth 0.3 sine 1175 fade q 0.01 0.28 0.12 vol 0.6
sox -n -r 22050 -c 1 -b 16 "$res/raw/alert.wav" \
  synth 0.12 square 660 : synth 0.12 square 990 : synth 0.12 square 660 : synth 0.2 square 990 fade q 0.01 0.2 0.08 vol 0.35
