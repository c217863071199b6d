#!/usr/bin/env bash
# Fetches the pinned FFmpeg and x264 tarballs from Debian's source archive into sources/ (or
# MIREVALE_FFMPEG_SOURCES), for build-ffmpeg.sh and the checks, which check each file against
# sources.lock. The archive is the one this machine's apt already uses; trixie's source index is
# read into a folder of its own, so the machine's apt set-up is left as it is.
#
#   modules/ffmpeg/scripts/fetch-sources.sh
set -euo pipefail

here="$(cd "$(dirname "$0")/.." && pwd)"
dest="${MIREVALE_FFMPEG_SOURCES:-$here/sources}"
FFMPEG_VERSION="7:7.1.5-0+deb13u1"

archive=""
for list in /etc/apt/sources.list.d/*.sources; do
  [[ -f "$list" ]] || continue
  archive="$(awk '$1 == "URIs:" && $2 !~ /security/ { print $2; exit }' "$list")"
  [[ -n "$archive" ]] && break
done
if [[ -z "$archive" && -f /etc/apt/sources.list ]]; then
  archive="$(awk '$1 == "deb" && $0 !~ /security/ { print $2; exit }' /etc/apt/sources.list)"
fi
[[ -n "$archive" ]] || { echo "fetch-sources: this machine's apt names no Debian archive" >&2; exit 1; }

work="$(mktemp -d)"
trap 'rm -rf "$work"' EXIT
mkdir -p "$work/lists/partial" "$work/cache/archives/partial" "$work/parts"
cat > "$work/trixie.sources" <<SOURCES
Types: deb-src
URIs: $archive
Suites: trixie
Components: main
Signed-By: /usr/share/keyrings/debian-archive-keyring.gpg
SOURCES
apt_options=(
  -o "Dir::Etc::sourcelist=$work/trixie.sources"
  -o "Dir::Etc::sourceparts=$work/parts"
  -o "Dir::State::Lists=$work/lists"
  -o "Dir::Cache=$work/cache"
  -o "APT::Sandbox::User=root"
)
apt-get "${apt_options[@]}" -qq update
mkdir -p "$dest"
cd "$dest"
apt-get "${apt_options[@]}" -qq source --download-only "ffmpeg=$FFMPEG_VERSION" x264
echo "fetch-sources: the pinned tarballs are in $dest"
