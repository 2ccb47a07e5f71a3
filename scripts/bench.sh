#!/usr/bin/env bash
# Runs every benchmark in bench/; each prints its figures as ratios against a
# baseline measured in the same run.
set -euo pipefail
cd "$(dirname "$0")/.."
bash scripts/setup.sh
npx vite build --logLevel warn
for f in bench/*.bench.ts; do
  echo "== $f"
  npx tsx "$f"
done
