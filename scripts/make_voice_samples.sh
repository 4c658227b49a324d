#!/usr/bin/env bash
# Makes the packaged voice samples (assets/voice_samples/<name>.mp3): a short greeting per voice of
# the voice chooser, spoken by espeak-ng and encoded with lame. The results are committed, so
# neither CI nor a user needs these tools; run this again only to change the samples.
set -euo pipefail
cd "$(dirname "$0")/.."

need=()
command -v espeak-ng >/dev/null || need+=(espeak-ng)
command -v lame >/dev/null || need+=(lame)
if [ ${#need[@]} -gt 0 ]; then
  if [ "$(id -u)" -ne 0 ]; then
    echo "Needs ${need[*]}: run as root, or apt-get install -y ${need[*]}" >&2
    exit 1
  fi
  apt-get update -qq
  DEBIAN_FRONTEND=noninteractive apt-get install -y -qq "${need[@]}" >/dev/null
fi

OUT=assets/voice_samples
mkdir -p "$OUT"
work=$(mktemp -d)
trap 'rm -rf "$work"' EXIT

# name, espeak-ng voice, pitch (0-99), words per minute: two female and three male voices, each
# told apart by its variant, pitch and pace.
while read -r name voice pitch speed; do
  lower=$(printf '%s' "$name" | tr '[:upper:]' '[:lower:]')
  espeak-ng -v "$voice" -p "$pitch" -s "$speed" -w "$work/$lower.wav" \
    "Hello, I am $name. It is lovely to meet you."
  # Mono at 16 kHz is plenty for speech and keeps each file small.
  lame --quiet -m m --resample 16 -b 32 "$work/$lower.wav" "$OUT/$lower.mp3"
  echo "$OUT/$lower.mp3"
done <<'VOICES'
Mike en-us+m3 45 160
Crystal en-us+f2 70 165
Lauren en-us+f4 55 145
Rich en-us+m1 25 140
Ray en-us+m6 60 180
VOICES
