#!/usr/bin/env bash
# Synthesises the bell that rings when a push message arrives and writes it into app/assets/sounds
# (or the folder given): sound.mp3 for the app's own player and Android's notifications, and
# bell.wav (16-bit linear PCM) for iOS notifications, which play only aiff, wav or caf. Needs sox
# and lame (apt-get install sox lame). Nothing random goes in (no dither), so a second run writes
# the same files.
#
# A struck bell is a handful of inharmonic partials that all start at once and die away, the
# high ones faster than the low ones: each partial is a sine with a short attack and a
# logarithmic fade, and the partials are mixed and normalised.
set -euo pipefail

dir=${1:-"$(dirname "$0")/../app/assets/sounds"}
strike=880 # Hz, the note one hears
rate=44100
tmp=$(mktemp -d)
trap 'rm -rf "$tmp"' EXIT

# ratio to the strike note, length in seconds, gain
partials=(
  "0.5 1.8 0.35"
  "1.0 1.6 0.60"
  "1.19 1.2 0.30"
  "1.5 1.0 0.25"
  "2.0 0.8 0.30"
  "2.74 0.6 0.15"
  "3.0 0.5 0.12"
  "4.07 0.35 0.08"
)

inputs=()
for index in "${!partials[@]}"; do
  read -r ratio length gain <<<"${partials[$index]}"
  frequency=$(awk -v f="$strike" -v r="$ratio" 'BEGIN { printf "%.2f", f * r }')
  part="$tmp/partial-$index.wav"
  sox -D -n -r "$rate" -c 1 -b 16 "$part" synth "$length" sine "$frequency" fade l 0.004 "$length" "$length" vol "$gain"
  inputs+=("$part")
done

sox -D -m "${inputs[@]}" "$tmp/bell.wav" norm -1
mkdir -p "$dir"
lame --quiet --noreplaygain -m m -b 96 "$tmp/bell.wav" "$dir/sound.mp3"
# Half the rate is plenty for partials below 4 kHz and halves the file.
sox -D "$tmp/bell.wav" -r 22050 -b 16 -e signed-integer "$dir/bell.wav"
for file in "$dir/sound.mp3" "$dir/bell.wav"; do echo "wrote $file ($(stat -c %s "$file") bytes)"; done
