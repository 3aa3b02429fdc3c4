#!/usr/bin/env bash
# Synthesizes the five alarm tones into assets/sounds/<name>.mp3.
# Needs sox and lame (Debian: apt-get install -y sox libsox-fmt-mp3 lame).
# Each tone starts and ends on silence so it loops without a click, and each is
# brought to the same RMS loudness with a limiter keeping peaks below -1 dBFS.
set -euo pipefail

cd "$(dirname "$0")/.."
out=assets/sounds
work=$(mktemp -d)
trap 'rm -rf "$work"' EXIT
mkdir -p "$out"

RATE=44100
TARGET_RMS_DB=-15
sx() { sox -R -q "$@"; }
tone() { sx -n -r $RATE -c 1 "$@"; } # tone <file> synth ...
silence() { sx -n -r $RATE -c 1 "$1" trim 0 "$2"; }

# digital: two bursts of four square-ish beeps at 2 kHz.
tone "$work/beep.wav" synth 0.09 square 2000 gain -8 fade t 0.004 0.09 0.004
silence "$work/gap.wav" 0.07
silence "$work/rest.wav" 0.55
burst=()
for _ in 1 2 3 4; do burst+=("$work/beep.wav" "$work/gap.wav"); done
sx "${burst[@]}" "$work/rest.wav" "$work/burst.wav"
sx "$work/burst.wav" "$work/burst.wav" "$work/digital.wav"

# bell: a struck bell with inharmonic partials, decaying, twice.
tone "$work/strike.wav" synth 1.6 sine 660 sine 1590 sine 2380 sine 3300 \
  remix 1v0.6,2v0.25,3v0.1,4v0.05 fade l 0.003 1.6 1.55
silence "$work/bellgap.wav" 0.15
sx "$work/strike.wav" "$work/bellgap.wav" "$work/strike.wav" "$work/bellgap.wav" "$work/bell.wav"

# siren: a rising and falling sweep, twice.
tone "$work/up.wav" synth 0.9 sine 650-1350 fade t 0.01 0.9 0.01
tone "$work/down.wav" synth 0.9 sine 1350-650 fade t 0.01 0.9 0.01
sx "$work/up.wav" "$work/down.wav" "$work/up.wav" "$work/down.wav" "$work/siren.wav"

# cosmic: slowly beating detuned pads with a shimmer, swelling in and out.
tone "$work/cosmic.wav" synth 4.8 sine 220 sine 331 sine 441 sine 663 \
  remix 1v0.4,2v0.25,3v0.25,4v0.1 tremolo 1.25 45 echo 0.8 0.7 120 0.25 fade h 1.2 4.8 1.6

# gentle: a soft rising arpeggio with a pause.
notes=()
for f in 523.25 659.25 783.99 1046.5; do
  tone "$work/n$f.wav" synth 0.5 sine "$f" sine "$(echo "$f*2" | bc)" remix 1v0.8,2v0.2 fade q 0.02 0.5 0.42
  notes+=("$work/n$f.wav")
done
silence "$work/pause.wav" 1.2
sx "${notes[@]}" "$work/pause.wav" "$work/gentle.wav"

for name in digital bell siren cosmic gentle; do
  src="$work/$name.wav"
  rms=$(sox "$src" -n stats 2>&1 | awk '/RMS lev dB/ {print $4}')
  gain=$(printf "%.2f" "$(echo "$TARGET_RMS_DB - ($rms)" | bc -l)")
  # Raising a tone goes through vol's peak limiter; the last 1 dB leaves headroom for the encoder.
  if (($(echo "$gain > 0" | bc))); then level=(vol "$gain" dB 0.05); else level=(gain "$gain"); fi
  sx "$src" "$work/$name.norm.wav" "${level[@]}" gain -1
  peak=$(sox "$work/$name.norm.wav" -n stats 2>&1 | awk '/Pk lev dB/ {print $4}')
  final=$(sox "$work/$name.norm.wav" -n stats 2>&1 | awk '/RMS lev dB/ {print $4}')
  lame --quiet --noreplaygain -m m -b 128 "$work/$name.norm.wav" "$out/$name.mp3"
  printf '%-8s %5.2f s  RMS %6s dB  peak %6s dB\n' "$name" "$(soxi -D "$out/$name.mp3")" "$final" "$peak"
done
