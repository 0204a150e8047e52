#!/usr/bin/env bash
# Every test of the project, in order: type check, lint, unit and component tests, the local back
# office's tests, the Android bundle export, the web builds' own checks, and the browser tests
# against the browser tests' web build.
set -euo pipefail
cd "$(dirname "$0")/.."

step() { printf '\n=== %s ===\n' "$*"; }

# Node's test runner over the TypeScript test files of a folder (Node 20 does not expand globs
# and looks only for JavaScript files in a folder, so the files are listed here).
node_tests() {
  local dir=$1
  shift
  mapfile -t files < <(find "$dir" -name '*.test.ts' -not -path '*/node_modules/*' -not -path '*/data/*' | sort)
  node --import tsx --test "$@" "${files[@]}"
}

step "Type check"
npx tsc --noEmit

step "Lint"
npx eslint --max-warnings=0 .
npx prettier --check "src/**/*.{ts,tsx}" "backoffice/**/*.ts" "e2e/**/*.ts" "bench/**/*.ts" "scripts/**/*.{ts,mjs}" app.config.ts index.ts

step "Unit and component tests"
npx jest --ci

step "Local back office"
node_tests backoffice

step "Android bundle"
android_out=$(mktemp -d)
trap 'rm -rf "$android_out"' EXIT
npx expo export --platform android --output-dir "$android_out" > "$android_out.log" 2>&1 || { cat "$android_out.log"; exit 1; }
tail -n 3 "$android_out.log"

step "Web builds: own settings, no test hooks in the product"
node_tests scripts

step "Web build for the browser tests"
node scripts/build-web.mjs --force

step "Browser tests"
node_tests e2e --test-concurrency=2
