#!/usr/bin/env bash
# Remakes the sample videos served under /files/video/. Run from this folder: bash make-videos.sh
# Each clip: 5 s test pattern with a 440 Hz tone, H.264 baseline + AAC mono, moov atom first.
# rotated.mp4 is landscape.mp4 as a phone held upright records it: stored 320x180, its track
# header turned 90° clockwise, so players show it 180x320.
set -euo pipefail
cd "$(dirname "$0")/video"

make() { # name width height
  ffmpeg -hide_banner -loglevel error -y \
    -f lavfi -i "testsrc2=size=$2x$3:rate=15:duration=5" \
    -f lavfi -i "sine=frequency=440:sample_rate=22050:duration=5" \
    -c:v libx264 -profile:v baseline -level 3.0 -pix_fmt yuv420p -crf 34 -preset veryslow -g 30 \
    -c:a aac -b:a 32k -ac 1 \
    -movflags +faststart -shortest -map_metadata -1 -fflags +bitexact "$1.mp4"
}

make landscape 320 180
make portrait 180 320
make square 240 240
npx tsx ../turn-video.ts landscape.mp4 rotated.mp4 90
