#!/usr/bin/env bash
# Renders the raster pictures and the sounds in assets/ from their sources. Needs ffmpeg (with librsvg and lame).
set -euo pipefail
cd "$(dirname "$0")/../assets"
ff() { ffmpeg -hide_banner -loglevel error -y "$@"; }

# Map pins and the video poster: the page names them as PNG files.
ff -i pins/binoculars-pin.svg -vf scale=64:80 binoculars-pin.png
ff -i pins/target-pin.svg -vf scale=64:80 target-pin.png
ff -i zentara-thumbnail.svg -vf scale=640:480 zentara-thumbnail.png

# Window icon: the brand mark at 256 px in an .ico container.
ff -i logos/zentara-mark.svg -vf scale=256:256 -c:v png favicon.ico

# The installed app's icon for the desktop's icon theme, at the sizes desktops ask for (the SVG goes in as it is).
for size in 16 32 48 64 128 256 512; do
  ff -i logos/zentara-mark.svg -vf "scale=$size:$size" -pred mixed "../packaging/icons/zentara-hub-$size.png"
done

# Sounds, 44.1 kHz mono MP3.
# Shutter: two short filtered noise bursts, the second softer, like a mirror and a curtain.
ff -f lavfi -i "anoisesrc=d=0.05:c=pink:a=0.9,highpass=f=900,lowpass=f=7000,afade=t=out:st=0.004:d=0.045" \
  -f lavfi -i "anoisesrc=d=0.06:c=pink:a=0.6:seed=7,highpass=f=600,lowpass=f=5000,afade=t=out:st=0.004:d=0.055,adelay=70" \
  -filter_complex "[0][1]amix=inputs=2:duration=longest:normalize=0,volume=2,apad=pad_dur=0.05,aformat=sample_rates=44100:channel_layouts=mono" \
  -c:a libmp3lame -b:a 96k snapshot.mp3
# Recording start: two rising tones. Stop: the same, falling.
tone() { echo "sine=f=$1:d=0.09,afade=t=in:d=0.008,afade=t=out:st=0.06:d=0.03,volume=3"; }
ff -f lavfi -i "$(tone 880)" -f lavfi -i "$(tone 1320)" \
  -filter_complex "[1]adelay=110[b];[0][b]amix=inputs=2:duration=longest:normalize=0,aformat=sample_rates=44100:channel_layouts=mono" \
  -c:a libmp3lame -b:a 96k recording-start.mp3
ff -f lavfi -i "$(tone 1320)" -f lavfi -i "$(tone 880)" \
  -filter_complex "[1]adelay=110[b];[0][b]amix=inputs=2:duration=longest:normalize=0,aformat=sample_rates=44100:channel_layouts=mono" \
  -c:a libmp3lame -b:a 96k recording-stop.mp3
