#!/bin/sh
# Makes the demo videos and cover pictures from generated test patterns.
# Deterministic inputs, so a re-run gives the same pictures (encoders may differ in bytes).
# Needs Debian's ffmpeg: apt-get install -y ffmpeg
set -eu
cd "$(dirname "$0")/../media"
enc="-c:v libx264 -profile:v main -pix_fmt yuv420p -preset slow -crf 30 -r 24 -g 48 -movflags +faststart -an -bitexact"

ffmpeg -hide_banner -loglevel error -y -f lavfi -i "gradients=s=1280x720:c0=0x09271D:c1=0x72BCA4:c2=0xD1F87A:n=3:speed=0.02:d=6:r=24" $enc dawn-gradient.mp4
ffmpeg -hide_banner -loglevel error -y -f lavfi -i "mandelbrot=s=1280x720:r=24:end_scale=0.05:maxiter=200,trim=duration=5" $enc deep-fractal.mp4
ffmpeg -hide_banner -loglevel error -y -f lavfi -i "life=s=320x180:r=24:mold=10:ratio=0.2:life_color=#D1F87A:death_color=#062735:mold_color=#268291:seed=7,scale=1280:720:flags=neighbor,trim=duration=5" $enc living-cells.mp4
ffmpeg -hide_banner -loglevel error -y -f lavfi -i "testsrc2=s=1280x720:r=24,trim=duration=4" $enc signal-test.mp4

for f in dawn-gradient deep-fractal living-cells signal-test; do
  ffmpeg -hide_banner -loglevel error -y -ss 1 -i "$f.mp4" -frames:v 1 -vf scale=480:270 -q:v 6 "$f.jpg"
done
ffmpeg -hide_banner -loglevel error -y -f lavfi -i "cellauto=s=480x270:rule=110:seed=3,trim=duration=1" -frames:v 1 -q:v 6 realtime-tide.jpg
ffmpeg -hide_banner -loglevel error -y -f lavfi -i "mandelbrot=s=480x270:start_scale=0.8,trim=duration=1" -frames:v 1 -q:v 6 realtime-storm.jpg
ffmpeg -hide_banner -loglevel error -y -f lavfi -i "gradients=s=480x270:c0=0x311C1B:c1=0xE7B887:n=2:seed=5,trim=duration=1" -frames:v 1 -q:v 6 realtime-weather.jpg
# Previews for viewers without the right to play: the first 3 seconds, smaller.
mkdir -p previews
for f in dawn-gradient deep-fractal signal-test; do
  ffmpeg -hide_banner -loglevel error -y -i "$f.mp4" -t 3 -vf scale=480:270 $(echo "$enc" | sed 's/-crf 30/-crf 32/') "previews/$f.mp4"
done
# The cells are noise to an encoder: a smaller picture keeps the file small.
ffmpeg -hide_banner -loglevel error -y -i living-cells.mp4 -t 3 -vf scale=320:180:flags=neighbor $(echo "$enc" | sed 's/-crf 30/-crf 34/') previews/living-cells.mp4
ls -l . previews
