#!/usr/bin/env bash
# Synthesises assets/sounds/reminder.mp3, the chime of the reminder channel: three soft bell notes
# rising C6 → E6 → G6 with a long tail, about 2.2 s. The mp3 is committed, so builds never need
# ffmpeg; run this again only to change the sound (Debian: apt-get install -y ffmpeg).
set -euo pipefail

out="${1:-$(dirname "$0")/../assets/sounds/reminder.mp3}"
command -v ffmpeg >/dev/null || { echo "ffmpeg is missing (apt-get install -y ffmpeg)" >&2; exit 1; }

# One bell note starting at t0 with base frequency f: a quick attack (no click), a few harmonics
# that fade faster than the fundamental, and an exponential decay.
note() {
  local t0="$1" f="$2" gain="$3"
  local u="(t-${t0})"
  printf 'if(gte(t,%s),%s*(1-exp(-400*%s))*exp(-2.6*%s)*(sin(2*PI*%s*%s)+0.35*sin(4*PI*%s*%s)*exp(-3*%s)+0.12*sin(6*PI*%s*%s)*exp(-6*%s)),0)' \
    "$t0" "$gain" "$u" "$u" "$f" "$u" "$f" "$u" "$u" "$f" "$u" "$u"
}

expr="$(note 0 1046.50 0.30)+$(note 0.18 1318.51 0.28)+$(note 0.36 1567.98 0.30)"

ffmpeg -hide_banner -loglevel error -y \
  -f lavfi -i "aevalsrc=exprs='${expr}':s=44100:d=2.2" \
  -af "afade=t=out:st=1.8:d=0.4,alimiter=limit=0.9" \
  -ac 1 -ar 44100 -codec:a libmp3lame -b:a 128k -map_metadata -1 -fflags +bitexact -flags:a +bitexact \
  "$out"
echo "wrote $out"
