#!/bin/sh
# Installs pico2wave (Debian package libttspico-utils) for the narrator's voice.
#
# Debian keeps the Pico voice data in the non-free component, while this machine's apt sources list only
# "main". Rather than edit the system's sources, this builds a private apt configuration in a scratch folder
# whose sources are a copy of the system's with "contrib non-free" added, and points apt at it for this one
# install. The system's own sources, lists and caches stay untouched.
#
# Usage (as root): sh scripts/assets/install-voice.sh
# TARLIMO_APT_DIR picks the scratch folder (default /tmp/tarlimo-apt); TARLIMO_VOICE_FORCE=1 runs apt even when
# pico2wave is already there.
set -eu

if command -v pico2wave >/dev/null 2>&1 && [ -z "${TARLIMO_VOICE_FORCE:-}" ]; then
  echo "pico2wave is already installed: $(command -v pico2wave)"
  exit 0
fi

work="${TARLIMO_APT_DIR:-/tmp/tarlimo-apt}"
mkdir -p "$work/sources.list.d" "$work/lists/partial" "$work/archives/partial"

# Copy the system's sources, widening the components of Debian's own archives only (other vendors' repositories
# have no non-free component and are copied as they are).
: >"$work/sources.list"
for f in /etc/apt/sources.list.d/*.sources; do
  [ -e "$f" ] || continue
  if grep -q 'debian\.org' "$f"; then
    sed -E 's/^(Components:).*$/\1 main contrib non-free/' "$f" >"$work/sources.list.d/$(basename "$f")"
  else
    cp "$f" "$work/sources.list.d/"
  fi
done
for f in /etc/apt/sources.list.d/*.list; do
  if [ -e "$f" ]; then cp "$f" "$work/sources.list.d/"; fi
done
if [ -f /etc/apt/sources.list ]; then
  sed -E '/^deb(-src)? .*debian\.org/{/ non-free( |$)/!s/ main( |$)/ main contrib non-free\1/}' \
    /etc/apt/sources.list >"$work/sources.list"
fi

set -- \
  -o Dir::Etc::SourceList="$work/sources.list" \
  -o Dir::Etc::SourceParts="$work/sources.list.d" \
  -o Dir::State::Lists="$work/lists" \
  -o Dir::Cache::Archives="$work/archives"

apt-get "$@" update
DEBIAN_FRONTEND=noninteractive apt-get "$@" install -y --no-install-recommends libttspico-utils
command -v pico2wave
