#!/usr/bin/env bash
# Builds the FFmpeg library that the Mirevale FFmpeg module links: FFmpeg with libx264, its
# native AAC encoder and the loudnorm filter, plus FFmpeg's command-line tool as a library
# (cpp/mirevale_ffmpeg.c), from the pinned and checksummed sources in sources.lock.
#
#   scripts/build-ffmpeg.sh record    record the checksums of the tarballs in sources/ (once,
#                                     after checking them by hand)
#   scripts/build-ffmpeg.sh ios       vendor/ios/MirevaleFFmpegCore.xcframework (needs Xcode)
#   scripts/build-ffmpeg.sh android   vendor/android/<abi>/lib/*.a (needs ANDROID_NDK_HOME)
#
# The tarballs are not downloaded here: put them in sources/ (README.md says where from), or
# name another folder in MIREVALE_FFMPEG_SOURCES. scripts/check-wrapper-linux.sh sources this
# file to build the same way for the machine it runs on.
set -euo pipefail

MODULE="$(cd "$(dirname "$0")/.." && pwd)"
SOURCES="${MIREVALE_FFMPEG_SOURCES:-$MODULE/sources}"
LOCK="$MODULE/sources.lock"
WORK="$MODULE/build"
VENDOR="$MODULE/vendor"
JOBS="$(getconf _NPROCESSORS_ONLN 2>/dev/null || echo 4)"

IOS_MIN=16.4
ANDROID_API=24
ANDROID_ABIS=(arm64-v8a x86_64)

die() {
  echo "build-ffmpeg: $*" >&2
  exit 1
}

sha256_of() {
  if command -v sha256sum >/dev/null; then sha256sum "$1" | cut -d' ' -f1; else shasum -a 256 "$1" | cut -d' ' -f1; fi
}

lock_entries() { grep -v '^#' "$LOCK" | grep -v '^[[:space:]]*$'; }

source_file() { lock_entries | awk -v name="$1" '$1 == name { print $2 }'; }

record_checksums() {
  local updated
  updated="$(mktemp)"
  while IFS= read -r line; do
    if [[ "$line" =~ ^# ]] || [[ -z "${line// /}" ]]; then
      echo "$line" >>"$updated"
      continue
    fi
    read -r name file sum <<<"$line"
    [[ -f "$SOURCES/$file" ]] || die "sources/$file is missing"
    if [[ "$sum" == "-" ]]; then
      sum="$(sha256_of "$SOURCES/$file")"
      echo "recorded $file $sum"
    fi
    echo "$name $file $sum" >>"$updated"
  done <"$LOCK"
  mv "$updated" "$LOCK"
}

# Every tarball must match its recorded checksum before anything of it is unpacked.
verify_sources() {
  while read -r name file sum; do
    [[ -f "$SOURCES/$file" ]] || die "sources/$file is missing (see README.md)"
    [[ "$sum" != "-" ]] || die "no checksum recorded for $file: check it, then run '$0 record'"
    local actual
    actual="$(sha256_of "$SOURCES/$file")"
    [[ "$actual" == "$sum" ]] || die "$file has SHA-256 $actual, not the recorded $sum"
  done < <(lock_entries)
}

unpack() {
  local name="$1" target="$WORK/src/$1"
  rm -rf "$target"
  mkdir -p "$target"
  tar -xf "$SOURCES/$(source_file "$name")" -C "$target" --strip-components 1
}

check_ffmpeg_tool() {
  local tree="$WORK/src/ffmpeg"
  # The tool runs in the app's process: a release whose tool still ends the process on an error
  # (FFmpeg before 7.0) must not be linked.
  if grep -q 'exit_program(' "$tree"/fftools/*.c; then
    die "this FFmpeg's command-line tool still calls exit_program(); use FFmpeg 7.0 or later"
  fi
}

# --disable-everything leaves the libraries on: libavdevice and libpostproc, which the app does
# not link, are turned off so that the tool is compiled without them. The filters are loudnorm
# and those the tool inserts by itself: around loudnorm (formats, resampling), and for a
# recording that a phone tagged as portrait or upside down (transpose, hflip, vflip; crop for a
# clean aperture), without which such a file fails to transcode.
FFMPEG_COMPONENTS=(
  --disable-everything --disable-autodetect --disable-programs --disable-doc --disable-network
  --disable-avdevice --disable-postproc
  --disable-debug --enable-static --disable-shared --enable-pic
  --enable-gpl --enable-libx264 --enable-zlib
  --enable-protocol=file,pipe
  --enable-demuxer=mov
  --enable-muxer=mp4,mov
  --enable-decoder=h264,hevc,aac,pcm_s16le
  --enable-encoder=libx264,aac
  --enable-parser=h264,hevc,aac
  --enable-filter=loudnorm,aresample,aformat,anull,null,format,scale,buffer,buffersink,abuffer,abuffersink
  --enable-filter=transpose,hflip,vflip,crop
)

# build_target NAME CC CFLAGS LDFLAGS X264_HOST FFMPEG_OS FFMPEG_ARCH EXTRA...
build_target() {
  local name="$1" cc="$2" cflags="$3" ldflags="$4" x264_host="$5" os="$6" arch="$7"
  shift 7
  local prefix="$WORK/$name/prefix"
  rm -rf "$WORK/$name"
  mkdir -p "$prefix"

  unpack x264
  (
    cd "$WORK/src/x264"
    CC="$cc" ./configure --host="$x264_host" --prefix="$prefix" --enable-static --enable-pic \
      --disable-cli --disable-opencl --bit-depth=8 --chroma-format=420 \
      --extra-cflags="$cflags" --extra-ldflags="$ldflags" ${X264_EXTRA:-}
    make -j"$JOBS"
    make install
  )

  unpack ffmpeg
  check_ffmpeg_tool
  (
    cd "$WORK/src/ffmpeg"
    PKG_CONFIG_PATH="$prefix/lib/pkgconfig" ./configure --prefix="$prefix" \
      --enable-cross-compile --target-os="$os" --arch="$arch" --cc="$cc" \
      --extra-cflags="$cflags -I$prefix/include" --extra-ldflags="$ldflags -L$prefix/lib" \
      --pkg-config-flags=--static "${FFMPEG_COMPONENTS[@]}" "$@"
    make -j"$JOBS"
    make install
    build_tool_library "$prefix"
  )
}

# The tool's objects, compiled by FFmpeg's own rules with its configuration in the configured
# tree of the current folder, ffmpeg.c itself coming in through the wrapper.
build_tool_library() {
  local prefix="$1"
  cp "$MODULE/cpp/mirevale_ffmpeg.c" "$MODULE/cpp/mirevale_ffmpeg.h" fftools/
  local objects=(fftools/cmdutils.o fftools/opt_common.o fftools/mirevale_ffmpeg.o) tool
  for tool in $(printf 'mirevale-objects:\n\t@echo $(OBJS-ffmpeg) $(OBJS-ffmpeg-yes)\n' |
    make -s -f Makefile -f - mirevale-objects); do
    [[ "$tool" == fftools/ffmpeg.o ]] || objects+=("$tool")
  done
  make -j"$JOBS" "${objects[@]}"
  rm -f "$prefix/lib/libmirevale_fftools.a"
  "${AR:-ar}" rcs "$prefix/lib/libmirevale_fftools.a" "${objects[@]}"
}

build_android() {
  local ndk="${ANDROID_NDK_HOME:-}"
  [[ -d "$ndk" ]] || die "set ANDROID_NDK_HOME to the Android NDK (r27 or later)"
  local host
  host="$(ls "$ndk/toolchains/llvm/prebuilt" | head -n 1)"
  local bin="$ndk/toolchains/llvm/prebuilt/$host/bin"
  export AR="$bin/llvm-ar" RANLIB="$bin/llvm-ranlib" NM="$bin/llvm-nm" STRIP="$bin/llvm-strip"
  for abi in "${ANDROID_ABIS[@]}"; do
    local triple arch extra=()
    X264_EXTRA=""
    case "$abi" in
      arm64-v8a) triple=aarch64-linux-android arch=aarch64 ;;
      # The emulator's build: no assembly, so no nasm is needed.
      x86_64) triple=x86_64-linux-android arch=x86_64 extra=(--disable-x86asm) X264_EXTRA=--disable-asm ;;
    esac
    export X264_EXTRA
    build_target "android-$abi" "$bin/$triple$ANDROID_API-clang" "-O2 -fPIC" \
      "-Wl,-z,max-page-size=16384" "$triple" android "$arch" \
      --ar="$AR" --ranlib="$RANLIB" --nm="$NM" --strip="$STRIP" "${extra[@]}"
    rm -rf "$VENDOR/android/$abi"
    mkdir -p "$VENDOR/android/$abi/lib"
    cp "$WORK/android-$abi/prefix/lib/"lib{mirevale_fftools,avfilter,avformat,avcodec,swresample,swscale,avutil,x264}.a \
      "$VENDOR/android/$abi/lib/"
  done
}

build_ios() {
  command -v xcrun >/dev/null || die "xcrun not found: build the iOS library on a Mac with Xcode"
  export AR=ar RANLIB=ranlib X264_EXTRA=""
  # name sdk arch target
  for slice in "device iphoneos arm64 arm64-apple-ios$IOS_MIN" \
    "simulator-arm64 iphonesimulator arm64 arm64-apple-ios$IOS_MIN-simulator" \
    "simulator-x86_64 iphonesimulator x86_64 x86_64-apple-ios$IOS_MIN-simulator"; do
    read -r name sdk arch target <<<"$slice"
    local sysroot cc extra=()
    sysroot="$(xcrun --sdk "$sdk" --show-sdk-path)"
    cc="$(xcrun --sdk "$sdk" -f clang)"
    [[ "$arch" == x86_64 ]] && extra=(--disable-x86asm) && export X264_EXTRA=--disable-asm
    build_target "ios-$name" "$cc" "-O2 -target $target -isysroot $sysroot" \
      "-target $target -isysroot $sysroot" "$arch-apple-darwin" darwin "$arch" "${extra[@]}"
    export X264_EXTRA=""
    # One archive per slice, so the framework carries a single library.
    local lib="$WORK/ios-$name/prefix/lib"
    libtool -static -o "$WORK/ios-$name/libMirevaleFFmpegCore.a" \
      "$lib/"lib{mirevale_fftools,avfilter,avformat,avcodec,swresample,swscale,avutil,x264}.a
  done
  mkdir -p "$WORK/ios-simulator"
  lipo -create "$WORK/ios-simulator-arm64/libMirevaleFFmpegCore.a" \
    "$WORK/ios-simulator-x86_64/libMirevaleFFmpegCore.a" \
    -output "$WORK/ios-simulator/libMirevaleFFmpegCore.a"
  rm -rf "$VENDOR/ios/MirevaleFFmpegCore.xcframework"
  mkdir -p "$VENDOR/ios"
  xcodebuild -create-xcframework \
    -library "$WORK/ios-device/libMirevaleFFmpegCore.a" \
    -library "$WORK/ios-simulator/libMirevaleFFmpegCore.a" \
    -output "$VENDOR/ios/MirevaleFFmpegCore.xcframework"
}

# Sourced, it only defines the above.
if [[ "${BASH_SOURCE[0]}" == "$0" ]]; then
  case "${1:-}" in
    record) record_checksums ;;
    android) verify_sources && build_android ;;
    ios) verify_sources && build_ios ;;
    *) die "usage: $0 record|ios|android" ;;
  esac
fi
