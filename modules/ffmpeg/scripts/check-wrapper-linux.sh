#!/usr/bin/env bash
# Builds the module's FFmpeg for this Linux machine by the same steps as the phones' builds
# (scripts/build-ffmpeg.sh: the pinned tarballs, checked against sources.lock, x264 and FFmpeg
# with the phones' components, the tool as a library with cpp/mirevale_ffmpeg.c), links
# scripts/check-wrapper-linux.c against it and runs that: transcodes with the app's argument
# list, several runs in one process, a cancel from another thread, the probe.
#
#   modules/ffmpeg/scripts/check-wrapper-linux.sh
#
# Needs gcc, make, nasm, pkg-config and /usr/bin/ffmpeg (for the input clip); downloads nothing:
# the tarballs come from sources/ (or MIREVALE_FFMPEG_SOURCES) as for build-ffmpeg.sh. Takes a
# few minutes, so it is not part of npm test. It works in $TMPDIR/mirevale-ffmpeg-check (or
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

verify_sources
export AR=ar X264_EXTRA=""
build_target "$NAME" "${CC:-gcc}" "-O2 -fPIC" "" "$(uname -m)-linux-gnu" linux "$(uname -m)"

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
"$WORK/check-wrapper" "$clip" "$WORK/out"
