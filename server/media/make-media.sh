#!/usr/bin/env bash
# Makes the small demo media of the local Zelvo service. Run once; the output is committed (all but
# the long movie, which the demo makes at its first start).
# H.264 (baseline) + AAC so that browsers play it too; a keyframe every second for fast zapping.
# `make-media.sh` makes everything; `make-media.sh hd`, `make-media.sh hls-long` or `make-media.sh long` only that set.
set -euo pipefail
cd "$(dirname "$0")"
ONLY=${1:-all}
want() { [ "$ONLY" = all ] || [ "$ONLY" = "$1" ]; }
FONT=/usr/share/fonts/truetype/dejavu/DejaVuSans-Bold.ttf
FF="ffmpeg -hide_banner -loglevel error -y"
# One encoder thread, so that the same script makes the same bytes again.
GOP="-g 25 -keyint_min 25 -sc_threshold 0 -r 25 -threads 1"
V="-c:v libx264 -profile:v baseline -preset veryfast -pix_fmt yuv420p -b:v 180k -maxrate 220k -bufsize 220k $GOP"
# Broadcast muxes run at a constant, much higher rate; x264 pads the pictures with filler data to
# reach it, so the file stays small once compressed. A player's start-up analysis is sized in bytes,
# so this rate decides how long it reads before the first picture.
VB="-c:v libx264 -profile:v baseline -preset veryfast -pix_fmt yuv420p -b:v 2500k -minrate 2500k -maxrate 2500k -bufsize 2500k -qmin 28 -x264-params nal-hrd=cbr $GOP"
A="-c:a aac -b:a 48k -ac 1 -ar 48000"

mkdir -p live/hls live/hls2s live/hls6s vod images

if want base; then
# Live: a 10 s loop (250 frames), with a clock so that pictures visibly move.
LIVE=(-f lavfi -i "testsrc2=s=320x180:r=25:d=10,drawtext=fontfile=$FONT:text='ZELVO LIVE %{eif\:t\:d}':x=10:y=10:fontsize=20:fontcolor=white:box=1:boxcolor=black@0.6"
  -f lavfi -i "sine=frequency=523:sample_rate=48000:d=9.97")
$FF "${LIVE[@]}" $V $A -f mpegts -mpegts_flags +resend_headers live/live.mpegts

# Broadcast-like: the same picture and sound at a broadcast rate, with the PIDs broadcast muxes carry
# besides them: an SCTE-35 cue PID and a sparse private data PID (see src/media/broadcastMux.ts).
PLAIN=$(mktemp --suffix=.mpegts)
$FF "${LIVE[@]}" $VB $A -f mpegts -mpegts_flags +resend_headers "$PLAIN"
(cd ../.. && npx tsx server/src/media/broadcastMux.ts "$PLAIN" server/media/live/broadcast.mpegts)
rm -f "$PLAIN"

# Files end in .mpegts, not .ts, so that TypeScript tools leave them alone.
# HLS: ten 1 s segments of the loop; the service publishes a sliding window over them.
$FF -i live/live.mpegts -c copy -f hls -hls_time 1 -hls_list_size 0 -hls_segment_type mpegts \
  -hls_segment_filename 'live/hls/seg%02d.mpegts' live/hls/source.m3u8
rm -f live/hls/source.m3u8

# Movie and episode: two audio tracks (eng, tur) and one English subtitle track.
cat > /tmp/zelvo-subs.srt <<'SRT'
1
00:00:01,000 --> 00:00:04,000
Welcome to Zelvo.

2
00:00:05,000 --> 00:00:09,000
This is the demo film.

3
00:00:10,000 --> 00:00:15,000
Subtitles are on the first track.

4
00:00:16,000 --> 00:00:19,500
The end.
SRT
make_vod() { # name, label, duration
  local name=$1 label=$2 dur=$3
  $FF -f lavfi -i "testsrc=s=320x180:r=25:d=$dur,drawtext=fontfile=$FONT:text='$label %{pts\:hms}':x=10:y=150:fontsize=18:fontcolor=yellow:box=1:boxcolor=black@0.6" \
    -f lavfi -i "sine=frequency=440:sample_rate=48000:d=$dur" \
    -f lavfi -i "sine=frequency=660:sample_rate=48000:d=$dur" \
    -i /tmp/zelvo-subs.srt \
    -map 0:v -map 1:a -map 2:a -map 3:s $V $A \
    -metadata:s:a:0 language=eng -metadata:s:a:0 title=English \
    -metadata:s:a:1 language=tur -metadata:s:a:1 title=Türkçe \
    -metadata:s:s:0 language=eng -metadata:s:s:0 title=English \
    -c:s mov_text -movflags +faststart "vod/$name.mp4"
  # Bit-exact, so that the container carries no random identifiers and remakes give the same bytes.
  $FF -i "vod/$name.mp4" -map 0 -c copy -c:s srt -fflags +bitexact "vod/$name.mkv"
}
make_vod movie "ZELVO MOVIE" 20
make_vod episode "ZELVO EPISODE" 20
rm -f /tmp/zelvo-subs.srt

# Posters (2:3), backdrops (16:9) and channel logos as small JPEG/PNG files.
colors=(0x7c2d12 0x1e3a8a 0x14532d 0x581c87 0x831843 0x134e4a 0x713f12 0x312e81 0x7f1d1d 0x164e63 0x3f6212 0x4c1d95)
for i in "${!colors[@]}"; do
  n=$((i + 1)); c=${colors[$i]}
  $FF -f lavfi -i "color=c=$c:s=240x360,drawbox=x=20:y=20:w=200:h=320:color=white@0.15:t=4,drawtext=fontfile=$FONT:text='ZELVO':x=(w-tw)/2:y=140:fontsize=36:fontcolor=white,drawtext=fontfile=$FONT:text='$n':x=(w-tw)/2:y=200:fontsize=48:fontcolor=0xFF8A00" \
    -frames:v 1 -q:v 5 "images/poster-$n.jpg"
done
for n in 1 2 3 4; do
  c=${colors[$((n * 2))]}
  $FF -f lavfi -i "color=c=$c:s=640x360,drawtext=fontfile=$FONT:text='ZELVO':x=(w-tw)/2:y=(h-th)/2:fontsize=64:fontcolor=white@0.7" \
    -frames:v 1 -q:v 6 "images/backdrop-$n.jpg"
done
for n in 1 2 3 4 5 6 7 8; do
  c=${colors[$n]}
  $FF -f lavfi -i "color=c=$c:s=128x128,drawtext=fontfile=$FONT:text='TV$n':x=(w-tw)/2:y=(h-th)/2:fontsize=36:fontcolor=white" \
    -frames:v 1 "images/logo-$n.png"
done
fi

# HD-like live: 1280x720, a keyframe every 2 s (no B-frames: the loop steps timestamps by frames), in a mux of a constant 8 Mbit/s as restreamers relay
# broadcast channels (null packets fill what the picture leaves; they compress to nothing in git).
if want hd; then
$FF -f lavfi -i "testsrc2=s=1280x720:r=25:d=10,drawtext=fontfile=$FONT:text='ZELVO HD %{eif\:t\:d}':x=20:y=20:fontsize=48:fontcolor=white:box=1:boxcolor=black@0.6" \
  -f lavfi -i "sine=frequency=392:sample_rate=48000:d=9.97" \
  -c:v libx264 -profile:v main -bf 0 -preset veryfast -pix_fmt yuv420p -b:v 1500k -maxrate 1800k -bufsize 1800k \
  -g 50 -keyint_min 50 -sc_threshold 0 -r 25 -threads 1 \
  -c:a aac -b:a 96k -ac 2 -ar 48000 \
  -f mpegts -muxrate 8000k -muxdelay 0.1 -muxpreload 0.1 -mpegts_flags +resend_headers live/hd.mpegts
fi

# Live HLS as services cut it: a 12 s loop at 640x360 with a keyframe every 2 s, cut once into
# 2 s segments and once into 6 s segments.
if want hls-long; then
LONG=$(mktemp --suffix=.mpegts)
$FF -f lavfi -i "testsrc2=s=640x360:r=25:d=12,drawtext=fontfile=$FONT:text='ZELVO HLS %{eif\:t\:d}':x=10:y=10:fontsize=28:fontcolor=white:box=1:boxcolor=black@0.6" \
  -f lavfi -i "sine=frequency=587:sample_rate=48000:d=11.97" \
  -c:v libx264 -profile:v main -bf 0 -preset veryfast -pix_fmt yuv420p -b:v 400k -maxrate 500k -bufsize 500k \
  -g 50 -keyint_min 50 -sc_threshold 0 -r 25 -threads 1 $A -f mpegts "$LONG"
for d in 2 6; do
  rm -f live/hls${d}s/*.mpegts
  $FF -i "$LONG" -c copy -f hls -hls_time $d -hls_list_size 0 -hls_segment_type mpegts \
    -hls_segment_filename "live/hls${d}s/seg%02d.mpegts" live/hls${d}s/source.m3u8
  rm -f live/hls${d}s/source.m3u8
done
rm -f "$LONG"
fi

# The long movie: ten minutes, two audio tracks and an English subtitle every 20 s, so that resume,
# progress and every player control can be tried. Too big to commit (about 8 MB as MP4), so it is
# made here when the demo first starts; LONG_SECONDS and LONG_DIR change its length and folder (tests).
if want long; then
LONG_SECONDS=${LONG_SECONDS:-600}
LONG_DIR=${LONG_DIR:-vod}
mkdir -p "$LONG_DIR"
SUBS=$(mktemp --suffix=.srt)
n=1
for ((t = 2; t < LONG_SECONDS - 4; t += 20)); do
  printf '%d\n%02d:%02d:%02d,000 --> %02d:%02d:%02d,000\nMinute %d, second %d of the long demo film.\n\n' \
    $n $((t / 3600)) $((t % 3600 / 60)) $((t % 60)) $(((t + 4) / 3600)) $(((t + 4) % 3600 / 60)) $(((t + 4) % 60)) \
    $((t / 60)) $((t % 60)) >> "$SUBS"
  n=$((n + 1))
done
# Low rate (about 110 kbit/s in all): a test picture compresses well, and the demo plays it locally.
$FF -f lavfi -i "testsrc=s=320x180:r=25:d=$LONG_SECONDS,drawtext=fontfile=$FONT:text='ZELVO LONG %{pts\:hms}':x=10:y=150:fontsize=18:fontcolor=yellow:box=1:boxcolor=black@0.6" \
  -f lavfi -i "sine=frequency=440:sample_rate=48000:d=$LONG_SECONDS" \
  -f lavfi -i "sine=frequency=660:sample_rate=48000:d=$LONG_SECONDS" \
  -i "$SUBS" \
  -map 0:v -map 1:a -map 2:a -map 3:s \
  -c:v libx264 -profile:v baseline -preset veryfast -pix_fmt yuv420p -b:v 60k -maxrate 80k -bufsize 160k \
  -g 50 -keyint_min 50 -sc_threshold 0 -r 25 -threads 1 \
  -c:a aac -b:a 24k -ac 1 -ar 24000 \
  -metadata:s:a:0 language=eng -metadata:s:a:0 title=English \
  -metadata:s:a:1 language=tur -metadata:s:a:1 title=Türkçe \
  -metadata:s:s:0 language=eng -metadata:s:s:0 title=English \
  -c:s mov_text -movflags +faststart "$LONG_DIR/long.tmp.mp4"
$FF -i "$LONG_DIR/long.tmp.mp4" -map 0 -c copy -c:s srt -fflags +bitexact -f matroska "$LONG_DIR/long.tmp.mkv"
rm -f "$SUBS"
# Moved into place last, so that a cut-off run leaves no half file behind under the real name.
mv "$LONG_DIR/long.tmp.mkv" "$LONG_DIR/long.mkv"
mv "$LONG_DIR/long.tmp.mp4" "$LONG_DIR/long.mp4"
[ "$ONLY" = long ] && exit 0
fi

ls -la live live/hls live/hls2s live/hls6s vod images | head -80
du -sh .
