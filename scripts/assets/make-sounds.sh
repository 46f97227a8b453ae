#!/usr/bin/env bash
# Synthesises the game's theme sounds with SoX and writes them into the app's assets:
#
#   src/assets/sounds/space/space-right-move.wav   space-wrong-move.mp3   space-game-won.mp3   space-game-lost.ogg
#   src/assets/sounds/green/green-right-move.mp3   green-wrong-move.mp3   green-game-won.mp3   green-game-lost.mp3
#
# "space" sounds are soft synth bleeps with echo and a touch of phaser; "green" sounds are woody,
# marimba-like mallet notes in a small room. Every file is mono, faded in and out and normalised to -3 dBFS.
#
# Re-run after changing a sound (from the repository root):
#   apt-get install -y sox libsox-fmt-all     # once: SoX with its MP3 and Ogg Vorbis writers
#   scripts/assets/make-sounds.sh
# SoX runs in repeatable mode (-R), so the WAV and Ogg output are the same on every run with the same SoX version.
set -euo pipefail

ROOT="$(cd "$(dirname "${BASH_SOURCE[0]}")/../.." && pwd)"
OUT="$ROOT/src/assets/sounds"
TMP="$(mktemp -d)"
trap 'rm -rf "$TMP"' EXIT

command -v sox >/dev/null || { echo "sox is missing: apt-get install -y sox libsox-fmt-all" >&2; exit 1; }

SR=44100    # working sample rate
OUT_SR=22050 # shipped sample rate: plenty for short game sounds, half the size
# Intermediate files: 32-bit float WAV, so that mixing never clips before the final normalisation.
F=(-e floating-point -b 32 -c 1 -r "$SR")
n=0

# Notes (Hz)
G3=196.00 C4=261.63 D4=293.66 E4=329.63 G4=392.00 A4=440.00
C5=523.25 E5=659.26 G5=783.99 A5=880.00 C6=1046.50 E6=1318.51 G6=1567.98

# Sets the variable named by each argument to a fresh temporary file name.
tmpname() {
  local v
  for v in "$@"; do
    n=$((n + 1))
    printf -v "$v" '%s/p%d.wav' "$TMP" "$n"
  done
}

calc() { awk "BEGIN { printf \"%.4f\", $* }"; }

# Mixes the given float files (each already scaled and delayed) into the file named first.
mix() {
  local out=$1
  shift
  if [ $# -eq 1 ]; then
    cp "$1" "$out"
  else
    # SoX mixes in fixed point: scale each input down so that the sum cannot clip.
    local args=() v
    v=$(calc "1 / $#")
    for f in "$@"; do args+=(-v "$v" "$f"); done
    sox -R -m "${args[@]}" "${F[@]}" "$out"
  fi
}

# One partial: a sine (or another SoX wave) with a 3 ms attack and an exponential decay over LEN.
#   partial OUT WAVE FREQ LEN AMP DELAY
partial() {
  local out=$1 wave=$2 freq=$3 len=$4 amp=$5 delay=$6
  sox -R -n "${F[@]}" "$out" synth "$len" "$wave" "$freq" fade l 0 "$len" "$len" fade t 0.003 vol "$amp" pad "$delay"
}

# A marimba-like mallet note: the fundamental, the bar's tuned fourth harmonic (decays faster),
# a brief high overtone and a soft low-passed noise tick for the mallet's wooden knock.
#   marimba OUT FREQ LEN AMP DELAY
marimba() {
  local out=$1 f=$2 len=$3 amp=$4 delay=$5 a b c d
  tmpname a b c d
  partial "$a" sine "$f" "$len" "$amp" "$delay"
  partial "$b" sine "$(calc "$f * 3.93")" "$(calc "$len * 0.3")" "$(calc "$amp * 0.28")" "$delay"
  partial "$c" sine "$(calc "$f * 9.2")" 0.035 "$(calc "$amp * 0.05")" "$delay"
  sox -R -n "${F[@]}" "$d" synth 0.018 pinknoise vol "$(calc "$amp * 0.35")" lowpass 1800 fade l 0 0.018 0.018 pad "$delay"
  mix "$out" "$a" "$b" "$c" "$d"
}

# A soft synth bleep: a sine with a quieter, low-passed square an octave down and a faint second
# harmonic for shimmer; quick attack, smooth half-sine release.
#   bleep OUT FREQ LEN AMP DELAY
bleep() {
  local out=$1 f=$2 len=$3 amp=$4 delay=$5 a b c
  tmpname a b c
  sox -R -n "${F[@]}" "$a" synth "$len" sine "$f" fade h 0.006 "$len" "$(calc "$len * 0.85")" vol "$amp" pad "$delay"
  sox -R -n "${F[@]}" "$b" synth "$len" square "$(calc "$f / 2")" vol "$(calc "$amp * 0.16")" \
    lowpass 1600 lowpass 1600 fade h 0.006 "$len" "$(calc "$len * 0.9")" pad "$delay"
  sox -R -n "${F[@]}" "$c" synth "$len" sine "$(calc "$f * 2")" fade l 0.004 "$len" "$len" vol "$(calc "$amp * 0.18")" pad "$delay"
  mix "$out" "$a" "$b" "$c"
}

# Final pass: effects, trim to MAXLEN, fade-in/out against clicks, normalise to -3 dBFS, mono at OUT_SR, encode.
#   finish IN OUT MAXLEN FADEOUT [ENCODER OPTIONS...] -- [EFFECTS...]
finish() {
  local in=$1 out=$2 maxlen=$3 fadeout=$4
  shift 4
  local enc=()
  while [ $# -gt 0 ] && [ "$1" != "--" ]; do
    enc+=("$1")
    shift
  done
  [ $# -gt 0 ] && shift
  local wet staged
  tmpname wet staged
  # Effects first, with headroom and room for echo/reverb tails; then length, fades and level.
  sox -R "$in" "${F[@]}" "$wet" norm -6 pad 0 1.5 "$@"
  sox -R "$wet" -e floating-point -b 32 -c 1 "$staged" trim 0 "$maxlen" fade t 0.004 "$maxlen" "$fadeout" \
    rate -v "$OUT_SR" norm -3
  mkdir -p "$(dirname "$out")"
  sox -R "$staged" "${enc[@]}" -c 1 -r "$OUT_SR" "$out"
  echo "$(basename "$out"): $(soxi -d "$out"), $(du -k "$out" | cut -f1) KB"
}

MP3=(-t mp3 -C 48) # 48 kbit/s CBR
OGG=(-t vorbis -C 2)
WAV=(-t wav -e signed-integer -b 16)

# ---------------------------------------------------------------- space: synth, echo, phaser

# Right move: two quick rising bleeps (A5, E6).
tmpname a b m
bleep "$a" $A5 0.12 0.8 0
bleep "$b" $E6 0.16 0.8 0.065
mix "$m" "$a" "$b"
finish "$m" "$OUT/space/space-right-move.wav" 0.42 0.12 "${WAV[@]}" -- \
  echo 0.8 0.85 70 0.3 140 0.12

# Wrong move: a soft low blip sliding down (360 -> 170 Hz), rounded off by a low-pass.
tmpname a b m
sox -R -n "${F[@]}" "$a" synth 0.26 sine 360:170 fade h 0.008 0.26 0.2
sox -R -n "${F[@]}" "$b" synth 0.26 square 180:85 vol 0.25 lowpass 700 lowpass 700 fade h 0.008 0.26 0.2
mix "$m" "$a" "$b"
finish "$m" "$OUT/space/space-wrong-move.mp3" 0.4 0.12 "${MP3[@]}" -- \
  lowpass 2200 echo 0.8 0.7 60 0.2

# Game won: a rising C-major arpeggio ending on a held high C with a sparkle on top.
parts=()
i=0
for f in $C5 $E5 $G5 $C6; do
  tmpname p
  bleep "$p" "$f" 0.2 0.75 "$(calc "$i * 0.1")"
  parts+=("$p")
  i=$((i + 1))
done
tmpname p && bleep "$p" $E6 0.75 0.55 0.4 && parts+=("$p")
tmpname p && bleep "$p" $G6 0.7 0.4 0.45 && parts+=("$p")
tmpname p && sox -R -n "${F[@]}" "$p" synth 0.5 sine 2600:4200 fade l 0.05 0.5 0.45 vol 0.06 pad 0.42 && parts+=("$p")
tmpname m
mix "$m" "${parts[@]}"
finish "$m" "$OUT/space/space-game-won.mp3" 1.6 0.45 "${MP3[@]}" -- \
  phaser 0.85 0.8 2.5 0.3 0.6 -s echo 0.8 0.85 110 0.3 220 0.15

# Game lost: a gentle falling phrase (E5, C5, A4) whose last note sags slowly to E4 with a slight wobble.
parts=()
i=0
for f in $E5 $C5; do
  tmpname p
  bleep "$p" "$f" 0.3 0.7 "$(calc "$i * 0.26")"
  parts+=("$p")
  i=$((i + 1))
done
tmpname p
sox -R -n "${F[@]}" "$p" synth 1.1 sine $A4:$E4 fade h 0.01 1.1 0.9 tremolo 5 25 vol 0.7 pad 0.52
parts+=("$p")
tmpname p
sox -R -n "${F[@]}" "$p" synth 1.1 square "$(calc "$A4 / 2")":"$(calc "$E4 / 2")" vol 0.1 lowpass 900 lowpass 900 \
  fade h 0.01 1.1 0.9 pad 0.52
parts+=("$p")
tmpname m
mix "$m" "${parts[@]}"
finish "$m" "$OUT/space/space-game-lost.ogg" 1.85 0.5 "${OGG[@]}" -- \
  phaser 0.85 0.8 3 0.3 0.4 -s echo 0.8 0.8 140 0.28 280 0.12

# ---------------------------------------------------------------- green: marimba in a small wooden room

# Mallet notes die away fast: a gentle upward compression lifts their ring (by up to ~10 dB) so that
# they sound about as loud as the sustained space sounds; then a small, dry-ish room.
ROOM=(compand 0.002,0.12 6:-70,-70,-40,-30,-20,-13,-6,-6 0 -90 0.002
  reverb 25 50 35 100 0 0) # reverberance, damping, room size, stereo depth, pre-delay, wet gain

# Right move: a bright grace note into a ringing high C (G5 -> C6).
tmpname a b m
marimba "$a" $G5 0.3 0.5 0
marimba "$b" $C6 0.6 0.9 0.055
mix "$m" "$a" "$b"
finish "$m" "$OUT/green/green-right-move.mp3" 0.42 0.1 "${MP3[@]}" -- "${ROOM[@]}"

# Wrong move: a soft, low wooden "bonk" that drops a little in pitch. The octave above carries it
# on small phone speakers, which hardly reproduce the fundamental.
tmpname a b c d m
sox -R -n "${F[@]}" "$a" synth 0.36 sine 250:190 fade l 0 0.36 0.36 fade t 0.003
sox -R -n "${F[@]}" "$b" synth 0.22 sine 500:380 fade l 0 0.22 0.22 fade t 0.003 vol 0.45
sox -R -n "${F[@]}" "$c" synth 0.09 sine 760:600 fade l 0 0.09 0.09 fade t 0.003 vol 0.2
sox -R -n "${F[@]}" "$d" synth 0.02 brownnoise vol 0.4 lowpass 900 fade l 0 0.02 0.02
mix "$m" "$a" "$b" "$c" "$d"
finish "$m" "$OUT/green/green-wrong-move.mp3" 0.38 0.1 "${MP3[@]}" -- lowpass 3000 "${ROOM[@]}"

# Game won: a rising arpeggio (C5 E5 G5 C6) ending on a ringing C6 + E6 over a low C.
parts=()
i=0
for f in $C5 $E5 $G5; do
  tmpname p
  marimba "$p" "$f" 0.5 0.8 "$(calc "$i * 0.11")"
  parts+=("$p")
  i=$((i + 1))
done
tmpname p && marimba "$p" $C6 1.3 0.85 0.33 && parts+=("$p")
tmpname p && marimba "$p" $E6 1.2 0.55 0.335 && parts+=("$p")
tmpname p && marimba "$p" $C4 1.3 0.5 0.33 && parts+=("$p")
# a second stroke on the top note, the way a player rolls the last chord
tmpname p && marimba "$p" $C6 0.9 0.45 0.5 && parts+=("$p")
tmpname m
mix "$m" "${parts[@]}"
finish "$m" "$OUT/green/green-game-won.mp3" 1.5 0.45 "${MP3[@]}" -- "${ROOM[@]}"

# Game lost: a slow, gentle falling phrase (G4, E4, D4 ... C4) settling on a soft low C.
parts=()
for spec in "$G4 0.7 0.8 0" "$E4 0.7 0.75 0.26" "$D4 0.7 0.7 0.52" "$C4 1.4 0.75 0.86" "$G3 1.4 0.35 0.865"; do
  read -r f len amp delay <<<"$spec"
  tmpname p
  marimba "$p" "$f" "$len" "$amp" "$delay"
  parts+=("$p")
done
tmpname m
mix "$m" "${parts[@]}"
finish "$m" "$OUT/green/green-game-lost.mp3" 1.85 0.5 "${MP3[@]}" -- "${ROOM[@]}"
