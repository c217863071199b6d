#!/usr/bin/env bash
# Builds the module's FFmpeg for this Linux machine by the same steps as the phones' builds
# (scripts/build-ffmpeg.sh: the pinned tarballs, checked against sources.lock, x264 and FFmpeg
# with the phones' components, the tool as a library with cpp/mirevale_ffmpeg.c), links
# scripts/check-wrapper-linux.c against it and runs that: transcodes with the app's argument
# list, several runs in one process, a cancel from another thread, a reset as after a reload,
# the probe, and inputs tagged as phones tag portrait and upside-down recordings (H.264 and
# HEVC at 90, 180 and 270 degrees), whose outputs must stand upright.
#
#   modules/ffmpeg/scripts/check-wrapper-linux.sh
#
# Needs gcc, make, nasm, pkg-config, node and /usr/bin/ffmpeg (for the input clips; its libx265
# for the HEVC ones); downloads nothing:
# the tarballs come from sources/ (or MIREVALE_FFMPEG_SOURCES) as for build-ffmpeg.sh. Takes a
# minute or two; npm test runs it through the native check (scripts/checkNative.mjs). It works in $TMPDIR/mirevale-ffmpeg-check (or
# MIREVALE_FFMPEG_CHECK_DIR), out of the checkout, whose tools need not crawl FFmpeg's tree.
set -euo pipefail

# shellcheck source=build-ffmpeg.sh
source "$(dirname "$0")/build-ffmpeg.sh"

[[ "$(uname -s)" == Linux ]] || die "this check builds for Linux"
command -v /usr/bin/ffmpeg >/dev/null || die "/usr/bin/ffmpeg makes the input clip; install ffmpeg"
command -v nasm >/dev/null || die "nasm is needed for x264's and FFmpeg's assembly"

WORK="${MIREVALE_FFMPEG_CHECK_DIR:-${TMPDIR:-/tmp}/mirevale-ffmpeg-check}"
NAME="linux-$(uname -m)"
PREFIX="$WORK/$NAME/prefix"

# The build is kept between runs, keyed by what it is built from: the lock file, the build
# script and the wrapper. MIREVALE_FFMPEG_REBUILD=1 builds afresh.
verify_sources
stamp="$(cat "$LOCK" "$MODULE/scripts/build-ffmpeg.sh" "$MODULE/cpp/mirevale_ffmpeg.c" \
  "$MODULE/cpp/mirevale_ffmpeg.h" | sha256sum | cut -d' ' -f1)"
if [[ "${MIREVALE_FFMPEG_REBUILD:-}" != 1 && -f "$PREFIX/lib/libmirevale_fftools.a" &&
  "$(cat "$WORK/$NAME/stamp" 2>/dev/null)" == "$stamp" ]]; then
  echo "check-wrapper: using the build in $WORK/$NAME"
else
  export AR=ar X264_EXTRA=""
  build_target "$NAME" "${CC:-gcc}" "-O2 -fPIC" "" "$(uname -m)-linux-gnu" linux "$(uname -m)"
  echo "$stamp" >"$WORK/$NAME/stamp"
fi

lib="$PREFIX/lib"
"${CC:-gcc}" -std=c11 -O2 -Wall -Wextra -Werror -pthread \
  -I"$MODULE/cpp" -o "$WORK/check-wrapper" "$MODULE/scripts/check-wrapper-linux.c" \
  "$lib/"lib{mirevale_fftools,avfilter,avformat,avcodec,swresample,swscale,avutil,x264}.a \
  -lz -lm -pthread

# A phone's recording in small: H.264 and AAC in MP4, two seconds.
clip="$WORK/clip.mp4"
/usr/bin/ffmpeg -v error -y -f lavfi -i testsrc2=size=640x360:rate=30:duration=2 \
  -f lavfi -i sine=frequency=440:sample_rate=48000:duration=2 \
  -c:v libx264 -pix_fmt yuv420p -c:a aac -shortest "$clip"

rm -rf "$WORK/out"
mkdir -p "$WORK/out"

# Portrait and upside-down recordings: the same pixels, with the display matrix a phone writes.
rotated=()
for codec in h264 hevc; do
  for degrees in 90 180 270; do
    input="$WORK/out/in-$codec-$degrees.mov"
    case "$codec" in
      h264) encoder=(-c:v libx264) ;;
      hevc) encoder=(-c:v libx265 -x265-params log-level=error -tag:v hvc1) ;;
    esac
    /usr/bin/ffmpeg -v error -y -f lavfi -i testsrc2=size=640x360:rate=30:duration=1 \
      -f lavfi -i sine=frequency=440:sample_rate=48000:duration=1 \
      "${encoder[@]}" -pix_fmt yuv420p -c:a aac -shortest "$input"
    node "$MODULE/scripts/rotate-clip.mjs" "$input" "$degrees"
    rotated+=("$input" "$WORK/out/upright-$codec-$degrees.mp4")
  done
done

status=0
"$WORK/check-wrapper" "$clip" "$WORK/out" "${rotated[@]}" || status=$?

for ((i = 1; i < ${#rotated[@]}; i += 2)); do
  output="${rotated[i]}"
  degrees="${output##*-}"
  degrees="${degrees%.mp4}"
  size="$(/usr/bin/ffprobe -v error -select_streams v:0 -show_entries stream=width,height \
    -of csv=p=0 "$output" 2>/dev/null || true)"
  case "$degrees" in
    180) expected=640,360 ;;
    *) expected=360,640 ;;
  esac
  # Turned in its pixels, and so tagged with no turn of its own.
  if [[ "$size" == "$expected" ]] &&
    ! /usr/bin/ffprobe -hide_banner "$output" 2>&1 | grep -q 'displaymatrix'; then
    echo "ok   $(basename "$output") stands upright ($size)"
  else
    echo "FAIL $(basename "$output") is ${size:-missing}, not $expected"
    status=1
  fi
done
exit "$status"
