#!/usr/bin/env bash
# Builds the app's looping background track from nothing but synthesis, so we own every note.
# Needs: apt-get install -y sox libsox-fmt-mp3 lame
# Output: assets/audio/background_music.mp3 (Android resource name) and background-music.mp3.
set -euo pipefail

cd "$(dirname "$0")/.."
out=assets/audio
work=$(mktemp -d)
trap 'rm -rf "$work"' EXIT

rate=22050
bar=4          # seconds per chord
# A calm minor progression, eight bars: Am F C G Am F Dm E (root, third, fifth).
chords=(
  "A2 C4 E4 A4"
  "F2 A3 C4 F4"
  "C3 E4 G4 C5"
  "G2 B3 D4 G4"
  "A2 C4 E4 A4"
  "F2 A3 C4 F4"
  "D3 F4 A4 D5"
  "E2 G#3 B3 E4"
)

i=0
for chord in "${chords[@]}"; do
  read -r bass n1 n2 n3 <<<"$chord"
  # Soft pad: three detuned sines with a slow swell, plus a sine bass.
  sox -n -r $rate -c 1 "$work/pad$i.wav" synth $bar sine "$n1" sine "$n2" sine "$n3" \
    remix - fade q 0.8 $bar 0.8 gain -16
  sox -n -r $rate -c 1 "$work/bass$i.wav" synth $bar sine "$bass" fade h 0.05 $bar 1.2 gain -12
  # A plucked arpeggio on eighth notes over the chord.
  notes=("$n1" "$n2" "$n3" "$n2" "$n1" "$n2" "$n3" "$n2")
  parts=()
  j=0
  for n in "${notes[@]}"; do
    sox -n -r $rate -c 1 "$work/p${i}_$j.wav" synth 0.5 pluck "$n" fade h 0 0.5 0.35 gain -14
    parts+=("$work/p${i}_$j.wav")
    j=$((j + 1))
  done
  sox "${parts[@]}" "$work/arp$i.wav"
  sox -m "$work/pad$i.wav" "$work/bass$i.wav" "$work/arp$i.wav" "$work/bar$i.wav"
  i=$((i + 1))
done

bars=()
for ((k = 0; k < i; k++)); do bars+=("$work/bar$k.wav"); done
# One pass of the eight bars: 32 s, well inside the size budget at 48 kbit/s mono.
sox "${bars[@]}" "$work/loop.wav" reverb 30 50 60 norm -3

lame --quiet -m m -b 48 --resample 22.05 "$work/loop.wav" "$out/background-music.mp3"
cp "$out/background-music.mp3" "$out/background_music.mp3"
ls -l "$out"
