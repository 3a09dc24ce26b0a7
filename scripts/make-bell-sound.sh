#!/usr/bin/env bash
# Synthesises the bell that rings when a push message arrives in the foreground and writes it to
# app/assets/sounds/sound.mp3 (or the path given). Needs sox and lame (apt-get install sox lame).
#
# A struck bell is a handful of inharmonic partials that all start at once and die away, the
# high ones faster than the low ones: each partial is a sine with a short attack and a
# logarithmic fade, and the partials are mixed and normalised.
set -euo pipefail

out=${1:-"$(dirname "$0")/../app/assets/sounds/sound.mp3"}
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
  sox -n -r "$rate" -c 1 -b 16 "$part" synth "$length" sine "$frequency" fade l 0.004 "$length" "$length" vol "$gain"
  inputs+=("$part")
done

sox -m "${inputs[@]}" "$tmp/bell.wav" norm -1
mkdir -p "$(dirname "$out")"
lame --quiet --noreplaygain -m m -b 96 "$tmp/bell.wav" "$out"
echo "wrote $out ($(stat -c %s "$out") bytes)"
