#!/usr/bin/env bash
# npm start: set-up, then the stand-ins, the build, the host and a Chromium window.
set -euo pipefail
cd "$(dirname "$0")/.."
bash scripts/setup.sh
exec npx tsx scripts/start.ts "$@"
