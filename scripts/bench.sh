#!/usr/bin/env bash
# Runs every benchmark in bench/; each prints its figures as ratios against a
# baseline measured in the same run. With names, only the benches whose file
# names contain one of them: `npm run bench -- page_taps filters`.
set -euo pipefail
cd "$(dirname "$0")/.."
bash scripts/setup.sh
npx vite build --logLevel warn
ran=0
for f in bench/*.bench.ts; do
  if [ "$#" -gt 0 ]; then
    chosen=0
    for name in "$@"; do
      case "$(basename "$f")" in *"$name"*) chosen=1 ;; esac
    done
    [ "$chosen" -eq 1 ] || continue
  fi
  echo "== $f"
  npx tsx "$f"
  ran=$((ran + 1))
done
if [ "$ran" -eq 0 ]; then
  echo "no bench in bench/ matches: $*" >&2
  exit 1
fi
