#!/usr/bin/env bash
# Starts the app in the browser with the stand-in back-end and the simulated phone.
set -euo pipefail
cd "$(dirname "$0")/.."
bash scripts/setup.sh
# node itself takes this script's pid, so a signal sent to it reaches start.ts, which stops both
# servers (npx would sit in between and end alone).
exec node --import tsx scripts/start.ts
