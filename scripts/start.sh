#!/usr/bin/env bash
# Starts the app in the browser with the stand-in back-end and the simulated phone.
set -euo pipefail
cd "$(dirname "$0")/.."
bash scripts/setup.sh
exec npx tsx scripts/start.ts
