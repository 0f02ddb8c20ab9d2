#!/usr/bin/env bash
# Runs every test: type check, lint, unit and integration tests, then the browser journeys.
set -uo pipefail
cd "$(dirname "$0")/.."
bash scripts/setup.sh --with-browser || exit 1

out=$(mktemp -d)
status=0

npx tsc -p tsconfig.json || status=1
npx eslint . || status=1
npx vitest run --reporter=default --reporter=json --outputFile.json="$out/unit.json" || status=1
npx vitest run --config vitest.e2e.config.ts --reporter=default --reporter=json --outputFile.json="$out/e2e.json" || status=1

node -e '
const fs = require("fs");
let passed = 0, failed = 0;
for (const f of process.argv.slice(1)) {
  if (!fs.existsSync(f)) { failed += 1; continue; }
  const r = JSON.parse(fs.readFileSync(f, "utf8"));
  passed += r.numPassedTests; failed += r.numFailedTests;
  if (r.numTotalTests === 0) failed += 1;
}
console.log(`${passed} passed, ${failed} failed`);
' "$out/unit.json" "$out/e2e.json"
exit $status
