#!/usr/bin/env bash
# Everything: type-check, lint, build, then unit, component and end-to-end tests.
set -euo pipefail
cd "$(dirname "$0")/.."
bash scripts/setup.sh
echo "[test] type-check"
npx tsc --noEmit -p .
echo "[test] lint"
npx biome check .
echo "[test] build"
npx vite build --logLevel warn
echo "[test] vitest"
rm -f test-results/vitest.json
npx vitest run "$@"
